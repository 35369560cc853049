// Whether a pending log's due time is near or past, on every screen that marks it.
import type { PatientLog } from '@server/wire/logs'
import { parseDate } from '@/utils/time'

/** How long before its due time a log reads as soon due. */
export const DUE_SOON_MS = 3_600_000

export interface DueMark { text: '即将到期' | '已逾期', color: string }

/** The mark of a pending log in its last hour or past its due time; none otherwise. */
export function dueMark(log: Pick<PatientLog, 'dueAt' | 'isCompleted'>, now: number): DueMark | undefined {
  const due = parseDate(log.dueAt)
  if (!due || log.isCompleted) return undefined
  const left = due.getTime() - now
  if (left <= 0) return { text: '已逾期', color: 'var(--app-danger)' }
  if (left <= DUE_SOON_MS) return { text: '即将到期', color: 'var(--app-warning)' }
  return undefined
}
