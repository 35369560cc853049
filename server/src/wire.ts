// Wire types shared by the server and the app. The server validates with these schemas; the app
// imports only their static types (type-only imports), so nothing of the server reaches the app bundle.
import { Type, type Static, type TSchema } from 'typebox'

// Every text field has a length cap and refuses control characters and lone surrogates: a NUL cannot
// be stored by PostgreSQL, a lone surrogate is stored as U+FFFD, and nothing unbounded may reach the
// database or the log. (Patterns run with the `u` flag, in which a lone surrogate is a code point of \p{Cs}.)
/** No control characters at all. */
export const SINGLE_LINE = '^[^\\p{Cc}\\p{Cs}]*$'
/** Tab and line breaks allowed; other control characters not. */
export const MULTI_LINE = '^[^\\x00-\\x08\\x0B\\x0C\\x0E-\\x1F\\x7F-\\x9F\\p{Cs}]*$'
/** Names people are known by: neither control, invisible (zero-width) nor direction-control characters. */
export const VISIBLE_NAME = '^[^\\p{Cc}\\p{Cf}\\p{Zl}\\p{Zp}\\p{Cs}]*$'
/** The wire's date-times, checked by the validator: `YYYY-MM-DD HH:mm:ss`, a day that exists, years 1900 to 2100. */
export const DATE_TIME_FORMAT = 'local-date-time'

// Each field carries its Chinese label as `title`, so that a refusal names it as the doctor knows it
// ("密码长度应为 6 到 20 个字符").
/** One line of text of at most `max` characters. */
export const Line = (max: number, title: string) => Type.String({ title, maxLength: max, pattern: SINGLE_LINE })
/** Text of at most `max` characters that may run over several lines. */
export const Lines = (max: number, title: string) => Type.String({ title, maxLength: max, pattern: MULTI_LINE })
/** A date-time in the server's time zone. */
export const DateTime = (title: string) => Type.String({ title, maxLength: 19, format: DATE_TIME_FORMAT })
/** A user name or display name (trimmed and checked for blanks by the service). */
const Name = (title: string) => Type.String({ title, maxLength: 30, pattern: VISIBLE_NAME })
/** Passwords: 6 to 20 characters. */
const Password = (title: string) => Type.String({ title, minLength: 6, maxLength: 20, pattern: SINGLE_LINE })
/** Text, at sign, text, dot, text: the form the app checks too. No quoted local part, no trailing dot. */
const Email = Type.String({ title: '邮箱', maxLength: 254, pattern: '^[^\\s\\p{Cc}\\p{Cs}@"]+@[^\\s\\p{Cc}\\p{Cs}@"]+\\.[^\\s\\p{Cc}\\p{Cs}@".]+$' })
// Ids are int4 in the database; anything larger is refused as input rather than failing the query.
/** The id of a record, titled by what it names ("患者", "治疗组"). */
export const Id = (title: string) => Type.Integer({ title, minimum: 1, maximum: 2147483647 })
/** A path's `:id`. */
export const IdParams = (title: string) => Type.Object({ id: Id(title) })
/**
 * The id of a record that a screen may send as it came in its page address: a number, or the same
 * number as decimal text. Read it with `Number()`.
 */
export const IdOrText = (title: string) => Type.Union([Id(title), Type.String({ pattern: '^[1-9][0-9]{0,8}$' })], { title })
/** The values of an enum's table, in its order, as `enum` in a schema or a column takes them. */
export const valuesOf = <K extends string>(table: Readonly<Record<K, unknown>>) => Object.keys(table) as [K, ...K[]]
/** A mailed verification code. */
const Code = Line(20, '验证码')

/** The envelope of every JSON answer. `code` 200 is success. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Number(), message: Type.String(), data })
export interface ApiResponse<T = unknown> { code: number, message: string, data: T }

/**
 * `totalElements` is the list's size, except on the lists paged by cursor: there it counts the records up
 * to this page's end (no screen shows a total), exact once `hasNext` is false. `nextCursor` asks for the
 * page after this one.
 */
export const PageInfo = Type.Object({ totalElements: Type.Integer(), hasNext: Type.Boolean(), nextCursor: Type.Optional(Type.String()) })
export const PageResult = <T extends TSchema>(item: T) => Type.Object({ content: Type.Array(item), pageInfo: PageInfo })
export type PageInfo = Static<typeof PageInfo>
export interface PageResult<T> { content: T[], pageInfo: PageInfo }

/** Paging query: `page` from 0, `size` capped by the server. */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ title: '页码', minimum: 0, maximum: 100000, default: 0 })),
  size: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: 100, default: 20 })),
})

/** The lists that scroll: a page, or the `nextCursor` of the page before (which then decides the position). */
export const ScrollQuery = Type.Object({
  ...PageQuery.properties,
  cursor: Type.Optional(Type.String({ title: '游标', maxLength: 100, pattern: '^[A-Za-z0-9_-]*$' })),
})

/** The account search (GET /users): a page and a keyword. */
export const UserListQuery = Type.Object({ ...PageQuery.properties, keyword: Type.Optional(Line(50, '关键词')) })
export type UserListQuery = Static<typeof UserListQuery>

export const UserAccount = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  nickname: Type.String(),
  /** The bound address: in the account's own answer only, never in another's. */
  email: Type.Optional(Type.String()),
  phone: Type.String(),
  hospital: Type.String(),
  department: Type.String(),
  roles: Type.Array(Type.String()),
  createdAt: Type.String(),
})
export type UserAccount = Static<typeof UserAccount>

/** What the add-member search lists of a user: what a leader needs to pick a colleague, no address. */
export const UserListItem = Type.Pick(UserAccount, ['id', 'username', 'nickname', 'hospital', 'department'])
export type UserListItem = Static<typeof UserListItem>

export const LoginBody = Type.Object({
  username: Name('账号'),
  password: Line(20, '密码'),
  /** The picture code's answer and uuid: empty until the server asks for one (HTTP 428). */
  code: Type.Optional(Line(64, '图形验证码')),
  uuid: Type.Optional(Line(64, '图形验证码标识')),
})
export type LoginBody = Static<typeof LoginBody>

/** A picture code: `img` is a data address of an SVG picture, `uuid` goes back with the answer. */
export const CaptchaAnswer = Type.Object({ uuid: Type.String(), img: Type.String() })
export type CaptchaAnswer = Static<typeof CaptchaAnswer>

/** The answer of a sign-in and of a token refresh. */
export const LoginAnswer = Type.Object({
  token: Type.String(),
  refreshToken: Type.String(),
  userId: Type.Integer(),
  /** true after an operator's password reset: the app lets the user do nothing but choose a new password. */
  mustChangePassword: Type.Optional(Type.Boolean()),
})
export type LoginAnswer = Static<typeof LoginAnswer>

export const RefreshBody = Type.Object({ refreshToken: Line(100, '刷新令牌') })
export const LogoutBody = Type.Object({
  accessToken: Type.Optional(Line(2000, '访问令牌')),
  refreshToken: Type.Optional(Line(100, '刷新令牌')),
})

export const RegisterBody = Type.Object({
  username: Name('账号'),
  password: Password('密码'),
  confirmPassword: Line(20, '确认密码'),
  nickname: Name('姓名'),
  hospital: Line(30, '医院'),
  department: Line(30, '科室'),
})
export type RegisterBody = Static<typeof RegisterBody>

export const EmailBody = Type.Object({ email: Email })
export type EmailBody = Static<typeof EmailBody>
export const ResetPwConfirmBody = Type.Object({ email: Email, code: Code, newPassword: Password('新密码') })
export type ResetPwConfirmBody = Static<typeof ResetPwConfirmBody>
export const ChangePwBody = Type.Object({ password: Line(20, '当前密码'), newPassword: Password('新密码') })
export type ChangePwBody = Static<typeof ChangePwBody>
export const ResetEmailConfirmBody = Type.Object({ email: Email, code: Code })
export type ResetEmailConfirmBody = Static<typeof ResetEmailConfirmBody>
/** The signed-in user's password, which closing the account and the idle lock ask for. */
export const PasswordBody = Type.Object({ password: Line(20, '密码') })
export type PasswordBody = Static<typeof PasswordBody>

/** The fields a user may change of their own account (other fields in the body are ignored). */
export const UserUpdateBody = Type.Object({
  nickname: Type.Optional(Name('姓名')),
  phone: Type.Optional(Line(20, '手机号')),
  hospital: Type.Optional(Line(30, '医院')),
  department: Type.Optional(Line(30, '科室')),
})
export type UserUpdateBody = Static<typeof UserUpdateBody>

/** The user's profile record with the four notification switches. */
export const UserProfile = Type.Object({
  avatar: Type.String(),
  receiveGroupNotifications: Type.Boolean(),
  receiveLogUpdateNotifications: Type.Boolean(),
  receiveMentionNotifications: Type.Boolean(),
  receivePatientUpdateNotifications: Type.Boolean(),
})
export type UserProfile = Static<typeof UserProfile>
export const CidBody = Type.Object({
  userId: Id('用户'),
  cid: Type.String({ title: '推送标识', minLength: 1, maxLength: 2000, pattern: SINGLE_LINE }),
})
export type CidBody = Static<typeof CidBody>

export const FeedbackBody = Type.Object({
  type: Type.Optional(Line(50, '反馈类型')),
  contact: Type.Optional(Line(100, '联系方式')),
  content: Type.String({ title: '反馈内容', minLength: 1, maxLength: 500, pattern: MULTI_LINE }),
})
export type FeedbackBody = Static<typeof FeedbackBody>

/** The builds the version check tells apart. */
export const APP_PLATFORMS = ['android', 'ios', 'web'] as const
export const AppPlatform = Type.Enum(APP_PLATFORMS, { title: '平台' })
export type AppPlatform = Static<typeof AppPlatform>

/** The version check's verdict: 0 up to date, 1 newer exists, 2 newer and forced. */
export const VersionCheck = Type.Object({ changelog: Type.String(), status: Type.Integer(), path: Type.String() })
export type VersionCheck = Static<typeof VersionCheck>

/** The server's record of the user's current group (a plain id until groups exist). */
export const CurrentGroup = Type.Object({ groupId: Type.Union([Type.Integer(), Type.Null()]) })
export type CurrentGroup = Static<typeof CurrentGroup>
