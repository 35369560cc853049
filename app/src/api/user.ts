// User accounts.
import type { PasswordBody, EmailBody, ResetEmailConfirmBody, UserUpdateBody } from '@server/wire'
import { call } from './client'

/**
 * Like its neighbours, it passes no `keepOffline` option to `call`.
 */
export function getUserById(id: number) {
  return call('GET /users/:id', { params: { id } })
}

export function listUser(query: { page: number, size: number, keyword?: string }) {
  return call('GET /users', { query })
}

/**
 * The id goes into the path and the changes into the body, so the caller passes them apart.
 */
export function updateUser(id: number, body: UserUpdateBody) {
  return call('PUT /users/:id', { params: { id }, body })
}

/**
 * Sends the password body and no id, so the caller has no way to name an account here.
 */
export function closeUser(body: PasswordBody) {
  return call('POST /users/close', { body })
}

export function resetEmailVerify(body: EmailBody) {
  return call('POST /users/reset-email/verify', { body })
}

export function resetEmailConfirm(body: ResetEmailConfirmBody) {
  return call('POST /users/reset-email/confirm', { body })
}
