// How a log's priorities and the log tab's filters read in the app, each table in the order shown.
import type { LogFilterType, LogPriority } from '@server/wire/logs'

/** A priority's word, its badge's colour and the tint of a patient-screen card. */
export const PRIORITY_LABELS = {
  LOW: { label: '低', color: 'var(--app-text-3)', tint: 'var(--app-tint-low)' },
  MEDIUM: { label: '中', color: 'var(--app-warning)', tint: 'var(--app-tint-medium)' },
  HIGH: { label: '高', color: 'var(--app-danger)', tint: 'var(--app-tint-high)' },
} as const satisfies Record<LogPriority, { label: string, color: string, tint: string }>

/** The log tab's filter chips. */
export const FILTER_LABELS = {
  PENDING: { label: '未完成' },
  HIGH_PRIORITY: { label: '高优先' },
  TODAY: { label: '今天' },
  COMPLETED: { label: '已完成' },
  ALL: { label: '全部' },
  OVERDUE: { label: '已逾期' },
  ASSIGNED_TO_ME: { label: '指派给我' },
} as const satisfies Record<LogFilterType, { label: string }>
