// Sign-in, accounts, the profile record, feedback and the version check.
import { Type } from 'typebox'
import {
  CaptchaAnswer, ChangePwBody, CidBody, CurrentGroup, EmailBody, FeedbackBody, Id, IdParams, LoginAnswer, LoginBody, LogoutBody, PasswordBody,
  AppPlatform, PageResult, RefreshBody, RegisterBody, ResetEmailConfirmBody, ResetPwConfirmBody, UserAccount, UserListItem,
  UserListQuery, UserProfile, UserUpdateBody, VersionCheck,
} from '../wire.ts'
import { NotifySettingsBody } from '../wire/notifications.ts'
import { operations } from './define.ts'

const None = Type.Null()

export const accounts = operations({
  'POST /auth/login': { title: '登录', body: LoginBody, answer: LoginAnswer, token: false },
  // A picture code for a sign-in that the failure limits hold back.
  'GET /auth/captcha': { title: '获取图形验证码', answer: CaptchaAnswer, token: false },
  // Authenticated by the refresh token alone: the bearer the app sends along is expired by design.
  'POST /auth/refresh': { title: '刷新登录令牌', body: RefreshBody, answer: LoginAnswer, token: false },
  'POST /auth/logout': { title: '退出登录', body: LogoutBody, answer: None, token: false },
  // The idle lock's password, for the sign-in of the bearer token; the fifth wrong one in a row ends that sign-in (403).
  'POST /auth/unlock': { title: '解除锁屏', body: PasswordBody, answer: None },
  // The current password is checked as the idle lock checks it; the change ends every sign-in of the account.
  'POST /auth/change-pw': { title: '修改密码', body: ChangePwBody, answer: None },
  'POST /auth/register': { title: '注册账号', body: RegisterBody, answer: None, token: false },
  'POST /auth/reset-pw/verify': { title: '发送重置密码验证码', body: EmailBody, answer: None, token: false },
  'POST /auth/reset-pw/confirm': { title: '重置密码', body: ResetPwConfirmBody, answer: None, token: false },

  'GET /users': { title: '搜索用户', query: UserListQuery, answer: PageResult(UserListItem) },
  'GET /users/:id': { title: '查看账号信息', access: 'ownOrAdmin', params: IdParams('用户'), answer: UserAccount },
  'PUT /users/:id': { title: '修改账号信息', access: 'self', params: IdParams('用户'), body: UserUpdateBody, answer: UserAccount },
  'GET /users/current-group': { title: '查看当前治疗组', answer: CurrentGroup },
  'PUT /users/current-group': { title: '切换当前治疗组', access: 'groupMembers', query: Type.Object({ groupId: Type.Optional(Id('治疗组')) }), answer: CurrentGroup },
  'POST /users/close': { title: '注销账号', body: PasswordBody, answer: None },
  'POST /users/reset-email/verify': { title: '发送更换邮箱验证码', body: EmailBody, answer: None },
  'POST /users/reset-email/confirm': { title: '更换邮箱', body: ResetEmailConfirmBody, answer: None },

  'GET /user-profile': { title: '查看个人设置', answer: UserProfile },
  'PUT /user-profile/notify-settings': { title: '修改通知设置', body: NotifySettingsBody, answer: UserProfile },
  // The answer is what the app keeps as its record of the registration.
  'PUT /user-profile/cid': { title: '登记推送设备', access: 'self', body: CidBody, answer: Type.String() },
  // This sign-in's device stops receiving pushes; other sign-ins of the account keep theirs.
  'DELETE /user-profile/cid': { title: '停止推送到本设备', answer: None },

  'POST /feedback': { title: '提交意见反馈', body: FeedbackBody, answer: None, idempotent: true },

  // The app's upgrade component asks before anyone signs in, with neither token nor security headers.
  // Without a platform the asker is an Android package from before platforms were told apart.
  'GET /app-version/check': {
    title: '检查新版本',
    query: Type.Object({ versionCode: Type.Integer({ title: '版本号', minimum: 0, maximum: 2147483647 }), platform: Type.Optional(AppPlatform) }),
    answer: VersionCheck, token: false, securityHeaders: false,
  },
})
