// Notifications.
import type { NotificationCategory } from '@server/wire/notifications'
import { call } from './client'

/** One category of the user's notifications, a page at a time. */
export function listNotification(query: { group: NotificationCategory, page: number, size: number, cursor?: string }) {
  return call('GET /notifications', { query })
}

/** Per category: the unread count and the newest notification. */
export function notificationSummary() {
  return call('GET /notifications/summary')
}

/** The user's unread notifications over all categories. */
export function getUnreadCount() {
  return call('GET /notifications/unread-count')
}

export function readNotification(id: number) {
  return call('PUT /notifications/:id/read', { params: { id } })
}

/** The server's Web Push key; null when it pushes to no browser. */
export function getPushKey() {
  return call('GET /notifications/push-key')
}
