// Wire types of notifications and the switches that silence them (shared with the app like wire.ts).
import { Type, type Static } from 'typebox'
import { valuesOf, type UserProfile } from '../wire.ts'

/** The notification categories, each with its name (a push's title). */
export const NOTIFICATION_CATEGORIES = {
  PATIENT: '患者更新',
  PATIENT_MATTER: '患者事项',
  MENTION: '提到我的',
  LOG: '日志动态',
  GROUP: '治疗组动态',
} as const
export type NotificationCategory = keyof typeof NOTIFICATION_CATEGORIES
export const NotificationCategory = Type.Enum(valuesOf(NOTIFICATION_CATEGORIES), { title: '通知类别' })

/** The categories a user may silence, each with its switch in the profile; the others are always raised. */
export const NOTIFY_SWITCHES = {
  GROUP: 'receiveGroupNotifications',
  LOG: 'receiveLogUpdateNotifications',
  MENTION: 'receiveMentionNotifications',
  PATIENT: 'receivePatientUpdateNotifications',
} as const satisfies Partial<Record<NotificationCategory, Exclude<keyof UserProfile, 'avatar'>>>
export type NotifyGroup = keyof typeof NOTIFY_SWITCHES
export const NotifyGroup = Type.Enum(valuesOf(NOTIFY_SWITCHES), { title: '通知类别' })

export const NotifySettingsBody = Type.Object({ group: NotifyGroup, val: Type.Boolean({ title: '开关' }) })
export type NotifySettingsBody = Static<typeof NotifySettingsBody>
