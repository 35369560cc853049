// Authentication: sign-in and its picture code, sign-out, token refresh, registration, password reset.
import type { ChangePwBody, EmailBody, RegisterBody, ResetPwConfirmBody } from '@server/wire'
import { call } from './client'

const noToken = { headers: { isToken: false } }
// Sign-out and refresh never start a re-login of their own (see RequestRecord.headers.isRelogin).
const noRelogin = { headers: { isRelogin: false } }

export function login(username: string, password: string, code: string, uuid: string) {
  return call('POST /auth/login', { body: { username, password, code, uuid } }, noToken)
}

/** A picture code, which a sign-in needs once the server answers it with 428. */
export function getCaptcha() {
  return call('GET /auth/captcha', {}, noToken)
}

export function logout(accessToken: string, refreshToken: string) {
  return call('POST /auth/logout', { body: { accessToken, refreshToken } }, noRelogin)
}

export function refreshToken(refreshToken: string) {
  return call('POST /auth/refresh', { body: { refreshToken } }, noRelogin)
}

/** The idle lock's password; the fifth wrong one in a row ends the sign-in (403). */
export function unlock(password: string) {
  return call('POST /auth/unlock', { body: { password } })
}

/** Replaces the password; every sign-in of the account ends with it. */
export function changePassword(body: ChangePwBody) {
  return call('POST /auth/change-pw', { body })
}

export function register(form: RegisterBody) {
  return call('POST /auth/register', { body: form }, noToken)
}

export function resetPwVerify(body: EmailBody) {
  return call('POST /auth/reset-pw/verify', { body }, noToken)
}

export function resetPwConfirm(body: ResetPwConfirmBody) {
  return call('POST /auth/reset-pw/confirm', { body }, noToken)
}
