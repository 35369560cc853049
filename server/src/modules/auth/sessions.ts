import { and, eq, isNull } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { sessions } from '../../db/schema.ts'
import { publishEnded } from '../events/publish.ts'

// An ended sign-in takes its device's push registration with it.
const ended = () => ({ revokedAt: new Date(), cid: null })

/** Ends the sign-ins `where` names that are still open, and their event streams with them. */
async function revoke(db: Db, ...where: Parameters<typeof and>): Promise<void> {
  await db.transaction(async (tx) => {
    const revoked = await tx.update(sessions).set(ended()).where(and(isNull(sessions.revokedAt), ...where)).returning({ id: sessions.id })
    await publishEnded(tx, revoked.map(s => s.id))
  })
}

export async function revokeSession(db: Db, sessionId: number, userId?: number): Promise<void> {
  await revoke(db, eq(sessions.id, sessionId), userId === undefined ? undefined : eq(sessions.userId, userId))
}

export async function revokeAllSessions(db: Db, userId: number): Promise<void> {
  await revoke(db, eq(sessions.userId, userId))
}
