// A push registration belongs to the sign-in (session) that made it: it is written on the session's
// row and is pushed to only while that sign-in can still be used, so every way a sign-in ends
// (sign-out, a new password, a closed account, a replayed refresh token, or its last refresh token
// running out) also ends its pushes.
import { and, eq, isNotNull, isNull, ne, sql } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { refreshTokens, sessions } from '../../db/schema.ts'

/** The sessions that may be pushed to: registered, open, and still able to refresh. */
export const liveRegistration = and(
  isNotNull(sessions.cid),
  isNull(sessions.revokedAt),
  sql`exists (select 1 from ${refreshTokens} where ${refreshTokens.sessionId} = ${sessions.id} and ${refreshTokens.expiresAt} > now())`,
)

/** A device is registered by one sign-in at a time: whoever signed in on it last. */
export async function register(db: Db, sessionId: number, cid: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.update(sessions).set({ cid: null }).where(and(eq(sessions.cid, cid), ne(sessions.id, sessionId)))
    await tx.update(sessions).set({ cid }).where(eq(sessions.id, sessionId))
  })
}

/** Drops a session's registration; with `cid`, only if it is still that one (the push service forgot it). */
export async function unregister(db: Db, sessionId: number, cid?: string): Promise<void> {
  const which = cid === undefined ? eq(sessions.id, sessionId) : and(eq(sessions.id, sessionId), eq(sessions.cid, cid))
  await db.update(sessions).set({ cid: null }).where(which)
}
