// Wire types shared by the server and the app. The server validates with these schemas; the app
// imports only their static types (type-only imports), so nothing of the server reaches the app bundle.
import { Type, type Static, type TSchema } from 'typebox'

// Every text field has a length cap and refuses control characters: a NUL cannot be stored by
// PostgreSQL, and nothing unbounded may reach the database or the log. (Patterns run with the `u` flag.)
/** No control characters at all. */
export const SINGLE_LINE = '^[^\\p{Cc}]*$'
/** Tab and line breaks allowed; other control characters not. */
export const MULTI_LINE = '^[^\\x00-\\x08\\x0B\\x0C\\x0E-\\x1F\\x7F-\\x9F]*$'
/** Names people are known by: neither control, invisible (zero-width) nor direction-control characters. */
export const VISIBLE_NAME = '^[^\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}]*$'

/** One line of text of at most `max` characters. */
const Line = (max: number) => Type.String({ maxLength: max, pattern: SINGLE_LINE })
/** A user name or display name (trimmed and checked for blanks by the service). */
const Name = Type.String({ maxLength: 30, pattern: VISIBLE_NAME })
/** Passwords: 6 to 20 characters. */
const Password = Type.String({ minLength: 6, maxLength: 20, pattern: SINGLE_LINE })
/** Text, at sign, text, dot, text: the form the app checks too. No quoted local part, no trailing dot. */
const Email = Type.String({ maxLength: 254, pattern: '^[^\\s\\p{Cc}@"]+@[^\\s\\p{Cc}@"]+\\.[^\\s\\p{Cc}@".]+$' })
/** A mailed verification code. */
const Code = Line(20)

/** The envelope of every JSON answer. `code` 200 is success. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Number(), message: Type.String(), data })
export interface ApiResponse<T = unknown> { code: number, message: string, data: T }

export const PageInfo = Type.Object({ totalElements: Type.Integer(), hasNext: Type.Boolean() })
export const PageResult = <T extends TSchema>(item: T) => Type.Object({ content: Type.Array(item), pageInfo: PageInfo })
export type PageInfo = Static<typeof PageInfo>
export interface PageResult<T> { content: T[], pageInfo: PageInfo }

/** Paging query: `page` from 0, `size` capped by the server. */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000, default: 0 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
})

/** The account search (GET /users): a page and a keyword. */
export const UserListQuery = Type.Object({ ...PageQuery.properties, keyword: Type.Optional(Line(50)) })
export type UserListQuery = Static<typeof UserListQuery>

export const UserAccount = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  nickname: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  hospital: Type.String(),
  department: Type.String(),
  roles: Type.Array(Type.String()),
  createdAt: Type.String(),
})
export type UserAccount = Static<typeof UserAccount>

/** What the add-member search lists of a user. */
export const UserListItem = Type.Pick(UserAccount, ['id', 'username', 'nickname', 'email', 'hospital', 'department'])
export type UserListItem = Static<typeof UserListItem>

export const LoginBody = Type.Object({
  username: Name,
  password: Line(20),
  code: Type.Optional(Line(64)),
  uuid: Type.Optional(Line(64)),
})
export type LoginBody = Static<typeof LoginBody>

/** The answer of a sign-in and of a token refresh. */
export const LoginAnswer = Type.Object({ token: Type.String(), refreshToken: Type.String(), userId: Type.Integer() })
export type LoginAnswer = Static<typeof LoginAnswer>

export const RefreshBody = Type.Object({ refreshToken: Line(100) })
export const LogoutBody = Type.Object({ accessToken: Type.Optional(Line(2000)), refreshToken: Type.Optional(Line(100)) })

export const RegisterBody = Type.Object({
  username: Name,
  password: Password,
  confirmPassword: Line(20),
  nickname: Name,
  hospital: Line(30),
  department: Line(30),
})
export type RegisterBody = Static<typeof RegisterBody>

export const EmailBody = Type.Object({ email: Email })
export type EmailBody = Static<typeof EmailBody>
export const ResetPwConfirmBody = Type.Object({ email: Email, code: Code, newPassword: Password })
export type ResetPwConfirmBody = Static<typeof ResetPwConfirmBody>
export const ResetEmailConfirmBody = Type.Object({ email: Email, code: Code })
export type ResetEmailConfirmBody = Static<typeof ResetEmailConfirmBody>
export const CloseAccountBody = Type.Object({ password: Line(20) })
export type CloseAccountBody = Static<typeof CloseAccountBody>

/** The fields a user may change of their own account (other fields in the body are ignored). */
export const UserUpdateBody = Type.Object({
  nickname: Type.Optional(Name),
  phone: Type.Optional(Line(20)),
  hospital: Type.Optional(Line(30)),
  department: Type.Optional(Line(30)),
})
export type UserUpdateBody = Static<typeof UserUpdateBody>

export const NotifyGroup = Type.Union([Type.Literal('GROUP'), Type.Literal('LOG'), Type.Literal('MENTION'), Type.Literal('PATIENT')])
export type NotifyGroup = Static<typeof NotifyGroup>

/** The user's profile record with the four notification switches. */
export const UserProfile = Type.Object({
  avatar: Type.String(),
  receiveGroupNotifications: Type.Boolean(),
  receiveLogUpdateNotifications: Type.Boolean(),
  receiveMentionNotifications: Type.Boolean(),
  receivePatientUpdateNotifications: Type.Boolean(),
})
export type UserProfile = Static<typeof UserProfile>
export const NotifySettingsBody = Type.Object({ group: NotifyGroup, val: Type.Boolean() })
export type NotifySettingsBody = Static<typeof NotifySettingsBody>
export const CidBody = Type.Object({ userId: Type.Integer(), cid: Type.String({ minLength: 1, maxLength: 200, pattern: SINGLE_LINE }) })
export type CidBody = Static<typeof CidBody>

export const FeedbackBody = Type.Object({
  type: Type.Optional(Line(50)),
  contact: Type.Optional(Line(100)),
  content: Type.String({ minLength: 1, maxLength: 500, pattern: MULTI_LINE }),
})
export type FeedbackBody = Static<typeof FeedbackBody>

/** The version check's verdict: 0 up to date, 1 newer exists, 2 newer and forced. */
export const VersionCheck = Type.Object({ changelog: Type.String(), status: Type.Integer(), path: Type.String() })
export type VersionCheck = Static<typeof VersionCheck>

/** The server's record of the user's current group (a plain id until groups exist). */
export const CurrentGroup = Type.Object({ groupId: Type.Union([Type.Integer(), Type.Null()]) })
export type CurrentGroup = Static<typeof CurrentGroup>
