// The user's profile record (picture and notification switches) and push registration id.
import type { CidBody, NotifySettingsBody, UserProfile } from '@server/wire'
import request from '@/utils/request'

export function getUserProfile() {
  return request<UserProfile>({ url: '/user-profile' })
}

export function updateNotifySettings(data: NotifySettingsBody) {
  return request<UserProfile>({ url: '/user-profile/notify-settings', method: 'PUT', data })
}

export function updateUserCid(data: CidBody) {
  return request<unknown>({ url: '/user-profile/cid', method: 'PUT', data })
}
