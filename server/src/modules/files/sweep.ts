// Uploads that no log took: the editor uploads as soon as a file is picked, and a log may never be saved.
import { and, inArray, isNull, lt } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { storedFiles } from '../../db/schema.ts'
import type { FileStorage } from '../../lib/files/storage.ts'

/** How long an upload waits for its log: longer than anyone keeps an editor open. */
export const UNATTACHED_TTL_MS = 86_400_000
const BATCH = 500

/** Removes a batch of uploads older than the wait and never attached, rows first and then their bytes. */
export async function removeUnattached(db: Db, storage: FileStorage, now = Date.now()): Promise<number> {
  const unattached = isNull(storedFiles.logId)
  const stale = db.select({ id: storedFiles.id }).from(storedFiles)
    .where(and(unattached, lt(storedFiles.createdAt, new Date(now - UNATTACHED_TTL_MS)))).limit(BATCH)
  // Checked again on the row itself, so that a log attaching the file meanwhile keeps it.
  const gone = await db.delete(storedFiles).where(and(inArray(storedFiles.id, stale), unattached)).returning({ key: storedFiles.storageKey })
  // A row gone with its bytes left behind wastes space; bytes gone under a row would be served as a fault.
  for (const { key } of gone) await storage.remove(key)
  return gone.length
}
