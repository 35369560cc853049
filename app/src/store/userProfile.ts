// The user's notification settings and the server's record of the push registration id.
import type { CidBody, UserProfile } from '@server/wire'
import type { NotifySettingsBody } from '@server/wire/notifications'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getPushKey } from '@/api/notification'
import * as api from '@/api/userProfile'
import { getCid, storage, StorageKeys } from '@/utils/storage'
import { useNotificationStore } from './notification'

const serverKey = () => getPushKey().then(res => res.data, () => null)

export const useUserProfileStore = defineStore('userProfile', () => {
  /** The profile record with the four notification switches; the empty text when never loaded. */
  const notifySettings = ref<UserProfile | ''>(storage.get<UserProfile>(StorageKeys.notifySettings))
  /** What the server answered to the last push-id update. */
  const cid = ref<unknown>(storage.get(StorageKeys.cid))

  /** Sets and keeps the notification settings. */
  function SET_NOTIFY_SETTINGS(settings: UserProfile) {
    notifySettings.value = settings
    storage.set(StorageKeys.notifySettings, settings)
  }
  /** Sets and keeps the server's push-id answer. */
  function SET_CID(value: unknown) {
    cid.value = value
    storage.set(StorageKeys.cid, value)
  }
  /** Loads the profile record. */
  async function getNotifySettings() {
    const res = await api.getUserProfile()
    SET_NOTIFY_SETTINGS(res.data)
    return res
  }
  /** Sends the push registration id of this device. */
  async function updateCid(record: CidBody) {
    const res = await api.updateUserCid(record)
    SET_CID(res.data)
    return res
  }
  /**
   * Asks the device for its push id and, when signed in as `userId` with notifications not turned off,
   * registers it with the server at once.
   */
  async function registerDevice(userId: number | '') {
    const { refreshRegistrationId } = await import('@/platform/push')
    await refreshRegistrationId(serverKey)
    const cid = getCid()
    if (cid && userId !== '' && useNotificationStore().userDenied !== -1) await updateCid({ userId, cid })
  }
  /** Stops the pushes to this device for the current sign-in. */
  async function unregisterDevice() {
    await api.removeUserCid()
    SET_CID('')
  }
  /** Changes one notification switch on the server. */
  async function updateNotifySettings(record: NotifySettingsBody) {
    const res = await api.updateNotifySettings(record)
    SET_NOTIFY_SETTINGS(res.data)
    return res
  }

  return {
    notifySettings, cid, SET_NOTIFY_SETTINGS, SET_CID, getNotifySettings, updateCid, registerDevice, unregisterDevice, updateNotifySettings,
  }
})
