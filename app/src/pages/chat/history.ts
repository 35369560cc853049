// The history drawer's rows: stored conversations, newest first, with relative times.
import type { ChatSession } from '@server/wire/ai-chat'
import { parseDate, relativeTime } from '@/utils/time'
import type { HistoryEntry } from './useChat'

export function toEntries(sessions: ChatSession[]): HistoryEntry[] {
  return sessions.map(s => ({ id: s.id, title: s.title, updateTime: parseDate(s.updateAt) }))
    .sort((a, b) => (b.updateTime?.getTime() ?? 0) - (a.updateTime?.getTime() ?? 0))
}

/** "刚刚" … "N天前"; a week and more as month/day ("3/3"). A time ahead of the device's is "刚刚". */
export function historyTime(date: Date | undefined, now = Date.now()): string {
  if (!date) return ''
  if (date.getTime() > now) return '刚刚'
  return relativeTime(date, d => `${d.getMonth() + 1}/${d.getDate()}`, now)
}
