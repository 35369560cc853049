// Matters by calendar day: the marks of the calendar, one day's list, and the time a new matter starts with.
import type { PatientMatter } from '@server/wire/patients'
import { formatClock, formatDate, parseDate } from '@/utils/time'

/** The local calendar day of a matter's time, as YYYY-MM-DD; empty when unreadable. */
export function dayOf(time: string): string {
  const date = parseDate(time)
  return date ? formatDate(date) : ''
}

/** How many matters fall on each day. */
export function markedDays(matters: Pick<PatientMatter, 'time'>[]): Map<string, number> {
  const days = new Map<string, number>()
  for (const m of matters) {
    const day = dayOf(m.time)
    if (day) days.set(day, (days.get(day) ?? 0) + 1)
  }
  return days
}

/** A new matter on `day` starts at the current hour and minute. */
export const prefillTime = (day: string, now = new Date()) => `${day} ${formatClock(now)}:00`

/** Remarks longer than this fold to one line and open on a tap. */
export const REMARK_FOLD = 30
