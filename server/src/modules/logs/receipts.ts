// Read receipts: who has opened a log (whom it counts: read-mark.ts). The author's own opening is not
// recorded, and administrators only look: theirs is refused as any change of theirs is.
import { desc, eq } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { logReads, users } from '../../db/schema.ts'
import { formatDateTime } from '../../time.ts'
import type { LogReader } from '../../wire/logs.ts'
import type { AuthUser } from '../auth/identity.ts'
import { publishChange } from '../events/publish.ts'
import { memberLog, readableLog } from './access.ts'
import { logChange } from './changes.ts'
import { addressedTo } from './read-mark.ts'

export async function readLog(db: Db, user: AuthUser, id: number): Promise<void> {
  const { log } = await memberLog(db, user, id)
  if (log.createdBy === user.id) return
  await db.transaction(async (tx) => {
    const [first] = await tx.insert(logReads).values({ logId: id, userId: user.id }).onConflictDoNothing().returning({ userId: logReads.userId })
    // A read the count leaves alone tells no one.
    if (first && await addressedTo(tx, log, user.id)) await publishChange(tx, logChange('read', log))
  })
}

/** Newest first; those who have left the group since are still listed. */
export async function logReaders(db: Db, user: AuthUser, id: number): Promise<LogReader[]> {
  await readableLog(db, user, id)
  const rows = await db.select({ userId: logReads.userId, nickname: users.nickname, readAt: logReads.readAt }).from(logReads)
    .innerJoin(users, eq(users.id, logReads.userId))
    .where(eq(logReads.logId, id)).orderBy(desc(logReads.readAt), desc(logReads.userId))
  return rows.map(r => ({ ...r, readAt: formatDateTime(r.readAt) }))
}
