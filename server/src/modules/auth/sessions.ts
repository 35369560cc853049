import { and, eq, isNull } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { sessions } from '../../db/schema.ts'

// An ended sign-in takes its device's push registration with it.
const ended = () => ({ revokedAt: new Date(), cid: null })

export async function revokeSession(db: Db, sessionId: number, userId?: number): Promise<void> {
  const conditions = [eq(sessions.id, sessionId), isNull(sessions.revokedAt)]
  if (userId !== undefined) conditions.push(eq(sessions.userId, userId))
  await db.update(sessions).set(ended()).where(and(...conditions))
}

export async function revokeAllSessions(db: Db, userId: number): Promise<void> {
  await db.update(sessions).set(ended()).where(and(eq(sessions.userId, userId), isNull(sessions.revokedAt)))
}
