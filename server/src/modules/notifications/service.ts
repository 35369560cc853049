import { and, count, eq, inArray, not } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { notifications, users } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import type { AuthUser } from '../auth/identity.ts'

/** The categories, with the profile switch that silences each (none: always raised). */
export const categories = {
  GROUP: users.receiveGroupNotifications,
  LOG: users.receiveLogUpdateNotifications,
  MENTION: users.receiveMentionNotifications,
  PATIENT: users.receivePatientUpdateNotifications,
  PATIENT_MATTER: undefined,
} as const
export type Category = keyof typeof categories

export interface NewNotification { category: Category, title: string, content: string, relatedEntityId?: number }

/**
 * Raises a notification for each recipient whose switch for the category is on, never for the actor.
 * Call it with the transaction of the change, so that the change and its notifications land together.
 */
export async function notify(db: Db, actorId: number, recipients: number[], n: NewNotification): Promise<void> {
  const ids = [...new Set(recipients)].filter(id => id !== actorId)
  if (ids.length === 0) return
  const toggle = categories[n.category]
  const wanting = await db.select({ id: users.id }).from(users)
    .where(toggle ? and(inArray(users.id, ids), eq(toggle, true)) : inArray(users.id, ids))
  if (wanting.length === 0) return
  await db.insert(notifications).values(wanting.map(({ id }) => ({
    userId: id, category: n.category, title: n.title, content: n.content, relatedEntityId: n.relatedEntityId ?? null,
  })))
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
  const marked = await db.update(notifications).set({ isRead: true })
    .where(and(eq(notifications.id, id), eq(notifications.userId, user.id))).returning({ id: notifications.id })
  if (marked.length === 0) throw new ApiError(404, '通知不存在')
}
