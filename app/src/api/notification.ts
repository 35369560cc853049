// Notifications.
import { call } from './client'

/** The user's unread notifications over all categories. */
export function getUnreadCount() {
  return call('GET /notifications/unread-count')
}

export function readNotification(id: number) {
  return call('PUT /notifications/:id/read', { params: { id } })
}
