// Takes queued notifications and pushes each to its recipient's devices, one per live sign-in. Several instances
// may run this together: a row is taken by one of them only (SKIP LOCKED) and removed as it is taken,
// so a push is tried at most once. Delivery is best effort and never touches the change that raised it.
import { and, eq, inArray, isNull } from 'drizzle-orm'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/client.ts'
import { notifications, pushQueue, sessions, users } from '../../db/schema.ts'
import { liveRegistration, unregister } from './registrations.ts'
import type { PushSender } from './sender.ts'

const BATCH = 50

/** Pushes one batch; answers how many rows it took, so a caller can go on while the queue is full. */
export async function pushQueued(db: Db, sender: PushSender, log: FastifyBaseLogger): Promise<number> {
  const taken = await db.transaction(async (tx) => {
    const rows = await tx.select({ id: pushQueue.id, notificationId: pushQueue.notificationId }).from(pushQueue)
      .orderBy(pushQueue.id).limit(BATCH).for('update', { skipLocked: true })
    if (rows.length === 0) return []
    await tx.delete(pushQueue).where(inArray(pushQueue.id, rows.map(r => r.id)))
    return rows.map(r => r.notificationId)
  })
  if (taken.length === 0) return 0
  // The devices are looked up now, not when the notification was raised: a phone that has since
  // been signed out, or signed in by someone else, no longer receives this user's notifications.
  const due = await db.select({
    notificationId: notifications.id, category: notifications.category, title: notifications.title,
    content: notifications.content, relatedEntityId: notifications.relatedEntityId, sessionId: sessions.id, cid: sessions.cid,
  }).from(notifications).innerJoin(users, eq(users.id, notifications.userId))
    .innerJoin(sessions, eq(sessions.userId, users.id))
    .where(and(inArray(notifications.id, taken), isNull(users.closedAt), liveRegistration))
  for (const { cid, sessionId, ...message } of due) {
    if (!cid) continue
    try {
      const outcome = await sender.send(cid, message)
      if (outcome === 'gone') await unregister(db, sessionId, cid)
    } catch (err) {
      // The reason only: neither the text nor the device's address belongs in a log.
      log.warn({ notificationId: message.notificationId, reason: (err as Error).message }, 'push failed')
    }
  }
  return taken.length
}

const EVERY_MS = 1_000

/** Runs the queue until the returned stop, which waits for a pass under way. */
export function startPushDispatch(db: Db, sender: PushSender, log: FastifyBaseLogger): () => Promise<void> {
  let pass: Promise<void> | undefined
  const run = async () => {
    try {
      while (await pushQueued(db, sender, log) === BATCH) { /* more waiting */ }
    } catch (err) {
      log.error({ err }, 'push queue failed')
    } finally {
      pass = undefined
    }
  }
  const timer = setInterval(() => {
    pass ??= run()
  }, EVERY_MS)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await pass
  }
}
