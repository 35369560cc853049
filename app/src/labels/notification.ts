// How the notification categories and their switches read in the app, each table in the order shown.
import type { NOTIFY_SWITCHES, NotificationCategory, NotifyGroup } from '@server/wire/notifications'

/** The messages tab's cards. */
export const CATEGORY_LABELS = {
  PATIENT: { label: '患者更新', icon: 'static/images/patient.png' },
  PATIENT_MATTER: { label: '患者事项', icon: 'static/images/patient_matter.png' },
  MENTION: { label: '提到我的', icon: 'static/images/mention.png' },
  LOG: { label: '日志动态', icon: 'static/images/log.png' },
  GROUP: { label: '治疗组动态', icon: 'static/images/groupa.png' },
} as const satisfies Record<NotificationCategory, { label: string, icon: string }>

/** The settings screen's switches, each with the profile field it sets. */
export const SWITCH_LABELS = {
  GROUP: { field: 'receiveGroupNotifications', label: '接收治疗组通知' },
  LOG: { field: 'receiveLogUpdateNotifications', label: '接收日志更新通知' },
  MENTION: { field: 'receiveMentionNotifications', label: '接收 @ 提醒' },
  PATIENT: { field: 'receivePatientUpdateNotifications', label: '接收患者信息更新通知' },
} as const satisfies { [G in NotifyGroup]: { field: typeof NOTIFY_SWITCHES[G], label: string } }
