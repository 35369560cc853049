// Sign-in, accounts, the profile record, feedback and the version check.
import { Type } from 'typebox'
import {
  CidBody, CloseAccountBody, CurrentGroup, EmailBody, FeedbackBody, LoginAnswer, LoginBody, LogoutBody, NotifySettingsBody,
  PageResult, RefreshBody, RegisterBody, ResetEmailConfirmBody, ResetPwConfirmBody, UserAccount, UserListItem,
  UserListQuery, UserProfile, UserUpdateBody, VersionCheck,
} from '../wire.ts'
import { operations } from './define.ts'

// Ids are int4 in the database; anything larger is refused as input rather than failing the query.
export const Id = Type.Integer({ title: '编号', minimum: 1, maximum: 2147483647 })
export const IdParams = Type.Object({ id: Id })
const None = Type.Null()

export const accounts = operations({
  'POST /auth/login': { body: LoginBody, answer: LoginAnswer, token: false },
  // Authenticated by the refresh token alone: the bearer the app sends along is expired by design.
  'POST /auth/refresh': { body: RefreshBody, answer: LoginAnswer, token: false },
  'POST /auth/logout': { body: LogoutBody, answer: None, token: false },
  'POST /auth/register': { body: RegisterBody, answer: None, token: false },
  'POST /auth/reset-pw/verify': { body: EmailBody, answer: None, token: false },
  'POST /auth/reset-pw/confirm': { body: ResetPwConfirmBody, answer: None, token: false },

  'GET /users': { query: UserListQuery, answer: PageResult(UserListItem) },
  'GET /users/:id': { params: IdParams, answer: UserAccount },
  'PUT /users/:id': { params: IdParams, body: UserUpdateBody, answer: UserAccount },
  'GET /users/current-group': { answer: CurrentGroup },
  'PUT /users/current-group': { query: Type.Object({ groupId: Type.Optional(Id) }), answer: CurrentGroup },
  'POST /users/close': { body: CloseAccountBody, answer: None },
  'POST /users/reset-email/verify': { body: EmailBody, answer: None },
  'POST /users/reset-email/confirm': { body: ResetEmailConfirmBody, answer: None },

  'GET /user-profile': { answer: UserProfile },
  'PUT /user-profile/notify-settings': { body: NotifySettingsBody, answer: UserProfile },
  // The answer is what the app keeps as its record of the registration.
  'PUT /user-profile/cid': { body: CidBody, answer: Type.String() },

  'POST /feedback': { body: FeedbackBody, answer: None },

  // The app's upgrade component asks before anyone signs in, with neither token nor security headers.
  'GET /app-version/check': {
    query: Type.Object({ versionCode: Type.Integer({ title: '版本号', minimum: 0, maximum: 2147483647 }) }), answer: VersionCheck, token: false, securityHeaders: false,
  },
})
