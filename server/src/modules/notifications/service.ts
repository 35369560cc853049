/*
 * Stores notifications and answers what a user sees of them. A change elsewhere calls `notify`,
 * which picks the recipients, inserts a row for each, publishes their unread counts and queues
 * pushes. The reading functions filter by the user's id, and the list and the summary share their
 * columns, order and row conversion, so an entry looks the same in both. Marking one read
 * publishes the unread count again.
 */
import { and, count, eq, exists, inArray, not, sql } from 'drizzle-orm'
import type { NotificationItem, NotificationSummary } from '../../contract/notifications.ts'
import type { Db } from '../../db/client.ts'
import { notifications, pushQueue, sessions, users } from '../../db/schema.ts'
import { liveRegistration } from '../../lib/push/registrations.ts'
import { ApiError } from '../../http.ts'
import { formatDateTime } from '../../time.ts'
import { keysetAt, keysetOrder, keysetPage, pageWindow, type Keyset, type Page } from '../../lib/page.ts'
import type { PageResult } from '../../wire.ts'
import { NOTIFY_SWITCHES, type NotificationCategory, type NotifyGroup } from '../../wire/notifications.ts'
import type { AuthUser } from '../auth/identity.ts'
import { publishUnread } from '../events/publish.ts'

// Widened, so that a category without a switch reads as none.
const switches: Partial<Record<NotificationCategory, (typeof NOTIFY_SWITCHES)[NotifyGroup]>> = NOTIFY_SWITCHES

/**
 * `relatedEntityId` is the id of the record the notification opens, and `category` tells which
 * kind of record that is. Leave the id out when there is nothing to open, as in the notice of a
 * removal.
 */
export interface NewNotification { category: NotificationCategory, title: string, content: string, relatedEntityId?: number }

/**
 * Raises a notification for each recipient whose switch for the category is on, never for the actor.
 * Call it with the transaction of the change, so that the change and its notifications land together.
 */
export async function notify(db: Db, actorId: number, recipients: number[], n: NewNotification): Promise<void> {
  // Recipients may repeat and may include the actor: [5, 5, 7] raised by 7 leaves [5].
  const ids = [...new Set(recipients)].filter(id => id !== actorId)
  if (ids.length === 0) return
  // A category without a switch gives undefined for both, and the query below then takes all the
  // recipients.
  const field = switches[n.category]
  const toggle = field && users[field]
  // Refers to `users.id` of the query it is placed in, so one round trip tells both who wants the
  // notification and who has a device to push to.
  const device = db.select({ one: sql`1` }).from(sessions).where(and(eq(sessions.userId, users.id), liveRegistration))
  const wanting = await db.select({ id: users.id, device: sql<boolean>`${exists(device)}` }).from(users)
    .where(toggle ? and(inArray(users.id, ids), eq(toggle, true)) : inArray(users.id, ids))
  // Everyone may have switched the category off, and drizzle refuses an insert without values.
  if (wanting.length === 0) return
  const raised = await db.insert(notifications).values(wanting.map(({ id }) => ({
    userId: id, category: n.category, title: n.title, content: n.content, relatedEntityId: n.relatedEntityId ?? null,
  }))).returning({ id: notifications.id, userId: notifications.userId })
  await publishUnread(db, raised.map(r => r.userId))
  // Queued with the change, pushed after it commits; only users with a device are queued.
  const withDevice = new Set(wanting.filter(w => w.device).map(w => w.id))
  const queued = raised.filter(r => withDevice.has(r.userId))
  // With recipients 5 and 8 of whom only 8 has a device, two notifications are stored and one is
  // queued.
  if (queued.length > 0) await db.insert(pushQueue).values(queued.map(r => ({ notificationId: r.id })))
}

const itemColumns = {
  id: notifications.id, group: notifications.category, title: notifications.title, content: notifications.content,
  createdAt: notifications.createdAt, read: notifications.isRead, relatedEntityId: notifications.relatedEntityId,
}
interface ItemRow {
  id: number
  group: NotificationCategory
  title: string
  content: string
  createdAt: Date
  read: boolean
  relatedEntityId: number | null
}

/**
 * A null related id is left out of the answer. Whatever else the row holds is passed on, so
 * callers must strip helper columns first.
 */
function item(row: ItemRow): NotificationItem {
  const { relatedEntityId, createdAt, ...rest } = row
  return {
    ...rest,
    createdAt: formatDateTime(createdAt),
    ...(relatedEntityId === null ? {} : { relatedEntityId }),
  }
}

/**
 * The id separates notifications created at the same instant, which paging by cursor needs to
 * neither skip nor repeat one.
 */
const newest: Keyset = { at: notifications.createdAt, id: notifications.id }
const newestFirst = keysetOrder(newest)

export async function list(db: Db, user: AuthUser, category: NotificationCategory, q: Page): Promise<PageResult<NotificationItem>> {
  const mine = and(eq(notifications.userId, user.id), eq(notifications.category, category))
  const w = pageWindow(newest, q)
  const rows = await db.select({ ...itemColumns, at: keysetAt(newest) }).from(notifications).where(and(mine, w.after))
    .orderBy(...newestFirst).limit(w.limit).offset(w.offset)
  // A function, so that keysetPage can decide whether to count. It uses `mine` without the
  // cursor's condition and so covers the whole category.
  const counted = async () => (await db.select({ n: count() }).from(notifications).where(mine))[0]?.n ?? 0
  // `at` is there for the cursor and must not reach the answer.
  return keysetPage(rows, q, async page => page.map(({ at: _, ...r }) => item(r)), counted)
}

/** One entry per category the user has notifications in. */
export async function summary(db: Db, user: AuthUser): Promise<NotificationSummary[]> {
  // The counts group read notifications too, so a category that is fully read still appears, with
  // 0. DISTINCT ON keeps the first row of each category, which is the latest because the order
  // starts with the category and continues newest first.
  const [counts, newest] = await Promise.all([
    db.select({ group: notifications.category, unread: sql<number>`count(*) filter (where not ${notifications.isRead})`.mapWith(Number) })
      .from(notifications).where(eq(notifications.userId, user.id)).groupBy(notifications.category),
    db.selectDistinctOn([notifications.category], itemColumns).from(notifications).where(eq(notifications.userId, user.id))
      .orderBy(notifications.category, ...newestFirst),
  ])
  return counts.map(({ group, unread }) => {
    // The two queries run separately, so a category can be in one result and already gone from the
    // other; hence the null.
    const latest = newest.find(n => n.group === group)
    return { group, unreadCount: unread, latestNotification: latest ? item(latest) : null }
  })
}

/** Who acted, as a notification names them. */
export async function nicknameOf(db: Db, userId: number): Promise<string> {
  const [row] = await db.select({ nickname: users.nickname }).from(users).where(eq(users.id, userId))
  return row?.nickname ?? ''
}

export async function unreadCount(db: Db, user: AuthUser): Promise<number> {
  const [row] = await db.select({ n: count() }).from(notifications)
    .where(and(eq(notifications.userId, user.id), not(notifications.isRead)))
  return row?.n ?? 0
}

/** Someone else's notification answers as one that does not exist. */
export async function markRead(db: Db, user: AuthUser, id: number): Promise<void> {
  // The update and the publishing share one transaction, and the 404 is thrown before anything is
  // published. Marking a notification that is already read succeeds again, as the condition does
  // not look at `isRead`.
  await db.transaction(async (tx) => {
    const marked = await tx.update(notifications).set({ isRead: true })
      .where(and(eq(notifications.id, id), eq(notifications.userId, user.id))).returning({ id: notifications.id })
    if (marked.length === 0) throw new ApiError(404, '通知不存在')
    await publishUnread(tx, [user.id])
  })
}
