// Notifications.
import request from '@/utils/request'

/** The user's unread notifications over all categories. */
export function getUnreadCount() {
  return request<number>({ url: '/notifications/unread-count' })
}

export function readNotification(id: number) {
  return request({ url: `/notifications/${id}/read`, method: 'PUT' })
}
