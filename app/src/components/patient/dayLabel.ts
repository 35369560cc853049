// The card's line for one scrolling matter: how many calendar days away it is, in the colour of its side of today.
import type { PatientEvent } from '@server/wire/patients'
import { parseDate } from '@/utils/time'

export interface NoticeMessage { text: string, color: string }

const DAY = 86_400_000

const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate())

/** "{type} 当天" in red, "{type} {n}天前" in green, "{type} {n}天后" in blue. */
export function dayLabel(event: Pick<PatientEvent, 'eventTime' | 'type'>, now = new Date()): NoticeMessage {
  const when = parseDate(event.eventTime) ?? now
  // Rounded rather than floored: a day across a daylight-saving change is an hour short or long.
  const days = Math.round((midnight(when).getTime() - midnight(now).getTime()) / DAY)
  const type = event.type?.type ?? ''
  if (days === 0) return { text: `${type} 当天`, color: 'var(--app-danger)' }
  if (days < 0) return { text: `${type} ${-days}天前`, color: 'var(--app-success)' }
  return { text: `${type} ${days}天后`, color: 'var(--app-info)' }
}

/** The events the scrolling displays show, in the record's order. */
export const scrollingEvents = <T extends Pick<PatientEvent, 'scroll'>>(events: T[] | undefined): T[] =>
  (events ?? []).filter(e => e.scroll)
