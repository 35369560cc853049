// The notification categories in the order the tab shows them, with where each one leads.
import type { NotificationCategory } from '@server/wire/notifications'
import { CATEGORY_LABELS } from '@/labels/notification'
import { rowsOf } from '@/labels/table'
import { screenUrl } from '@/router/screen'
import { parseDate, relativeTime } from '@/utils/time'

export interface CategoryDef {
  key: NotificationCategory
  label: string
  icon: string
  /** The address of the page a notification opens, given its related entity's id. */
  target: (id: number) => string
}

const targets: Record<NotificationCategory, (id: number) => string> = {
  PATIENT: id => screenUrl('patientDetail', { pageable: false, patientId: id }),
  PATIENT_MATTER: id => screenUrl('patientMatters', { patientId: id }),
  MENTION: id => screenUrl('logDetail', { logId: id }),
  LOG: id => screenUrl('logDetail', { logId: id }),
  GROUP: id => screenUrl('groupMembers', { groupId: id }),
}

export const categories: readonly CategoryDef[] = rowsOf(CATEGORY_LABELS).map(c => ({ ...c, target: targets[c.key] }))

/** The page a notification opens, chosen by its own category; undefined when it concerns nothing. */
export function targetOf(n: { group: string, relatedEntityId?: number | null }): string | undefined {
  const category = categories.find(c => c.key === n.group)
  if (!category || n.relatedEntityId === undefined || n.relatedEntityId === null) return undefined
  return category.target(n.relatedEntityId)
}

// A time ahead of the device's clock counts as just now.
const aheadOrElse = (now: number, beyond: (d: Date) => string) => (d: Date) => d.getTime() > now ? '刚刚' : beyond(d)

/** The tab card's time: relative up to a week, the server's own text beyond (or when unreadable). */
export function cardTime(createdAt: string | undefined, now = Date.now()): string {
  if (!createdAt) return ''
  if (!parseDate(createdAt)) return createdAt
  return relativeTime(createdAt, aheadOrElse(now, () => createdAt), now)
}

const fullDate = new Intl.DateTimeFormat('zh-CN', {
  year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
})

/** A list row's time: relative up to a week, then "YYYY/MM/DD HH:mm". */
export function rowTime(createdAt: string | undefined, now = Date.now()): string {
  return relativeTime(createdAt, aheadOrElse(now, d => fullDate.format(d)), now)
}
