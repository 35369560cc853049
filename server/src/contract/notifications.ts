// What happened in the user's groups, and the key browsers subscribe to push with.
import { Type, type Static } from 'typebox'
import { IdParams, PageResult, ScrollQuery } from '../wire.ts'
import { NotificationCategory } from '../wire/notifications.ts'
import { operations } from './define.ts'

export const NotificationItem = Type.Object({
  id: Type.Integer(),
  group: NotificationCategory,
  title: Type.String(),
  content: Type.String(),
  createdAt: Type.String(),
  read: Type.Boolean(),
  relatedEntityId: Type.Optional(Type.Integer()),
})
export type NotificationItem = Static<typeof NotificationItem>

export const NotificationSummary = Type.Object({
  group: NotificationCategory,
  unreadCount: Type.Integer(),
  latestNotification: Type.Union([NotificationItem, Type.Null()]),
})
export type NotificationSummary = Static<typeof NotificationSummary>

export const notifications = operations({
  /** One category of the user's notifications, newest first. */
  'GET /notifications': {
    title: '通知列表',
    query: Type.Object({ group: NotificationCategory, ...ScrollQuery.properties }),
    answer: PageResult(NotificationItem),
  },
  /** Per category that has any: the unread count and the newest notification. */
  'GET /notifications/summary': { title: '通知概览', answer: Type.Array(NotificationSummary) },
  /** The user's unread notifications over all categories. */
  'GET /notifications/unread-count': { title: '未读通知数', answer: Type.Integer() },
  /** Marks one of the user's own notifications read. */
  'PUT /notifications/:id/read': { title: '标记通知已读', access: 'own', params: IdParams('通知'), answer: Type.Null() },
  // Asked at launch, before anyone signs in, to subscribe the browser; null while Web Push is off.
  'GET /notifications/push-key': { title: '推送公钥', answer: Type.Union([Type.String(), Type.Null()]), token: false },
})
