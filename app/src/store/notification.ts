// Unread count and the notification permission state.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import * as api from '@/api/notification'
import { getItem, setItem } from '@/platform/storage'
import { DeviceKeys, storage, StorageKeys } from '@/utils/storage'

export const useNotificationStore = defineStore('notification', () => {
  /** Unread notifications over all categories (the bell's number); the empty text when never loaded. */
  const unreadCount = ref<number | ''>(storage.get<number>(StorageKeys.unreadCount))
  /** The system's notification permission as last read. */
  const notificationAuthorized = ref<string>(getItem<string>(DeviceKeys.notificationAuthorized) || 'not determined')
  /** The user's own decision on the settings screen: 1, -1, or 0 when none. */
  const userDenied = ref<number>(getItem<number>(DeviceKeys.userDenied) || 0)

  /** Sets and keeps the unread count. */
  function SET_UNREAD_COUNT(count: number) {
    unreadCount.value = count
    storage.set(StorageKeys.unreadCount, count)
  }
  /** Sets and keeps the permission state. */
  function SET_NOTIFICATION_AUTHORIZED(state: string) {
    notificationAuthorized.value = state
    setItem(DeviceKeys.notificationAuthorized, state)
  }
  /** Sets and keeps the user's decision. */
  function SET_USER_DENIED(value: number) {
    userDenied.value = value
    setItem(DeviceKeys.userDenied, value)
  }
  /** Loads the unread count from the server. */
  async function getUnreadCount() {
    const res = await api.getUnreadCount()
    SET_UNREAD_COUNT(res.data)
    return res
  }
  /** Marks one notification read, then reloads the unread count. */
  async function readNotification(id: number) {
    const res = await api.readNotification(id)
    getUnreadCount().catch(e => console.error('获取未读消息数失败:', e))
    return res
  }
  /** Records the system's permission state. */
  async function setNotificationAuthorized(state: string) {
    SET_NOTIFICATION_AUTHORIZED(state)
  }
  /** Records the user's decision (1 or -1). */
  async function setUserDenied(value: number) {
    SET_USER_DENIED(value)
  }

  return {
    unreadCount, notificationAuthorized, userDenied,
    SET_UNREAD_COUNT, SET_NOTIFICATION_AUTHORIZED, SET_USER_DENIED,
    getUnreadCount, readNotification, setNotificationAuthorized, setUserDenied,
  }
})
