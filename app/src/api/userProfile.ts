// The user's profile record (picture and notification switches) and push registration id.
import type { CidBody } from '@server/wire'
import type { NotifySettingsBody } from '@server/wire/notifications'
import { call } from './client'

export function getUserProfile() {
  return call('GET /user-profile')
}

export function updateNotifySettings(body: NotifySettingsBody) {
  return call('PUT /user-profile/notify-settings', { body })
}

export function updateUserCid(body: CidBody) {
  return call('PUT /user-profile/cid', { body })
}

/** Stops the pushes to this sign-in's device. */
export function removeUserCid() {
  return call('DELETE /user-profile/cid')
}
