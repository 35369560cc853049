// Authentication: sign-in, sign-out, token refresh, registration, password reset.
import type { EmailBody, LoginAnswer, RegisterBody, ResetPwConfirmBody } from '@server/wire'
import request from '@/utils/request'

const noToken = { isToken: false }

export function login(username: string, password: string, code: string, uuid: string) {
  return request<LoginAnswer>({ url: '/auth/login', method: 'POST', headers: noToken, data: { username, password, code, uuid } })
}

// Sign-out and refresh never start a re-login of their own (see RequestRecord.headers.isRelogin).
export function logout(accessToken: string, refreshToken: string) {
  return request({ url: '/auth/logout', method: 'POST', headers: { isRelogin: false }, data: { accessToken, refreshToken } })
}

export function refreshToken(refreshToken: string) {
  return request<LoginAnswer>({ url: '/auth/refresh', method: 'POST', headers: { isRelogin: false }, data: { refreshToken } })
}

export function register(form: RegisterBody) {
  return request({ url: '/auth/register', method: 'POST', headers: noToken, data: form })
}

export function resetPwVerify(data: EmailBody) {
  return request({ url: '/auth/reset-pw/verify', method: 'POST', headers: noToken, data })
}

export function resetPwConfirm(data: ResetPwConfirmBody) {
  return request({ url: '/auth/reset-pw/confirm', method: 'POST', headers: noToken, data })
}
