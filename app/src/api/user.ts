// User accounts.
import type { CloseAccountBody, PageResult, ResetEmailConfirmBody, UserAccount, EmailBody } from '@server/wire'
import request from '@/utils/request'

export function getUserById(id: number | string) {
  return request<UserAccount>({ url: `/users/${id}` })
}

export function listUser(params: { page: number, size: number, keyword?: string }) {
  return request<PageResult<UserAccount>>({ url: '/users', params })
}

export function updateUser(id: number | string, data: UserAccount) {
  return request({ url: `/users/${id}`, method: 'PUT', data })
}

export function closeUser(data: CloseAccountBody) {
  return request({ url: '/users/close', method: 'POST', data })
}

export function resetEmailVerify(data: EmailBody) {
  return request({ url: '/users/reset-email/verify', method: 'POST', data })
}

export function resetEmailConfirm(data: ResetEmailConfirmBody) {
  return request({ url: '/users/reset-email/confirm', method: 'POST', data })
}
