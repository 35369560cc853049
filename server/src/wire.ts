// Wire types shared by the server and the app. The server validates with these schemas; the app
// imports only their static types (type-only imports), so nothing of the server reaches the app bundle.
import { Type, type Static, type TSchema } from 'typebox'

/** Passwords: 6 to 20 characters. */
const Password = Type.String({ minLength: 6, maxLength: 20 })
/** Text, at sign, text, dot, text: the form the app checks too. */
const Email = Type.String({ maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' })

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
  username: Type.String(),
  password: Type.String(),
  code: Type.Optional(Type.String()),
  uuid: Type.Optional(Type.String()),
})
export type LoginBody = Static<typeof LoginBody>

/** The answer of a sign-in and of a token refresh. */
export const LoginAnswer = Type.Object({ token: Type.String(), refreshToken: Type.String(), userId: Type.Integer() })
export type LoginAnswer = Static<typeof LoginAnswer>

export const RefreshBody = Type.Object({ refreshToken: Type.String() })
export const LogoutBody = Type.Object({ accessToken: Type.Optional(Type.String()), refreshToken: Type.Optional(Type.String()) })

export const RegisterBody = Type.Object({
  username: Type.String(),
  password: Password,
  confirmPassword: Type.String(),
  nickname: Type.String(),
  hospital: Type.String(),
  department: Type.String(),
})
export type RegisterBody = Static<typeof RegisterBody>

export const EmailBody = Type.Object({ email: Email })
export type EmailBody = Static<typeof EmailBody>
export const ResetPwConfirmBody = Type.Object({ email: Email, code: Type.String({ maxLength: 20 }), newPassword: Password })
export type ResetPwConfirmBody = Static<typeof ResetPwConfirmBody>
export const ResetEmailConfirmBody = Type.Object({ email: Email, code: Type.String({ maxLength: 20 }) })
export type ResetEmailConfirmBody = Static<typeof ResetEmailConfirmBody>
export const CloseAccountBody = Type.Object({ password: Type.String() })
export type CloseAccountBody = Static<typeof CloseAccountBody>

/** The fields a user may change of their own account (other fields in the body are ignored). */
export const UserUpdateBody = Type.Object({
  nickname: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  hospital: Type.Optional(Type.String()),
  department: Type.Optional(Type.String()),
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
export const CidBody = Type.Object({ userId: Type.Integer(), cid: Type.String({ minLength: 1, maxLength: 2000 }) })
export type CidBody = Static<typeof CidBody>

export const FeedbackBody = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 50 })),
  contact: Type.Optional(Type.String({ maxLength: 100 })),
  content: Type.String({ minLength: 1, maxLength: 500 }),
})
export type FeedbackBody = Static<typeof FeedbackBody>

/** The version check's verdict: 0 up to date, 1 newer exists, 2 newer and forced. */
export const VersionCheck = Type.Object({ changelog: Type.String(), status: Type.Integer(), path: Type.String() })
export type VersionCheck = Static<typeof VersionCheck>

/** The server's record of the user's current group (a plain id until groups exist). */
export const CurrentGroup = Type.Object({ groupId: Type.Union([Type.Integer(), Type.Null()]) })
export type CurrentGroup = Static<typeof CurrentGroup>
