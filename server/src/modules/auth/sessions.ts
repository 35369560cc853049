import { and, eq, isNull } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { sessions } from '../../db/schema.ts'

export async function revokeSession(db: Db, sessionId: number, userId?: number): Promise<void> {
  const conditions = [eq(sessions.id, sessionId), isNull(sessions.revokedAt)]
  if (userId !== undefined) conditions.push(eq(sessions.userId, userId))
  await db.update(sessions).set({ revokedAt: new Date() }).where(and(...conditions))
}

export async function revokeAllSessions(db: Db, userId: number): Promise<void> {
  await db.update(sessions).set({ revokedAt: new Date() }).where(and(eq(sessions.userId, userId), isNull(sessions.revokedAt)))
}
