// Uploads that no log took: the editor uploads as soon as a file is picked, and a log may never be saved.
// A job on the durable job table removes them, so that of several instances one does it, and a removal
// that fails is tried again.
import { and, inArray, isNull, lt } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { storedFiles } from '../../db/schema.ts'
import type { FileStorage } from '../../lib/files/storage.ts'
import type { JobHandler, NewJob } from '../../lib/jobs.ts'

/** How long an upload waits for its log: longer than anyone keeps an editor open. */
export const UNATTACHED_TTL_MS = 86_400_000
const BATCH = 500
const HOUR_MS = 3_600_000

export const UPLOAD_SWEEP = 'upload-sweep'

/** The sweep due at `at`; housekeeping asks for one each hour, on the hour. */
export const sweepJob = (at: Date): NewJob => ({ kind: UPLOAD_SWEEP, key: UPLOAD_SWEEP, runAt: at, payload: {} })
export const nextSweep = (now: number) => sweepJob(new Date(Math.ceil(now / HOUR_MS) * HOUR_MS))

/**
 * The job: removes a batch of uploads older than the wait and never attached, rows and then their bytes.
 * A removal that fails undoes the job's deletes, so that no row outlives its bytes for good: the retry
 * removes both (a key already gone counts as removed).
 */
export const sweepUploads = (storage: FileStorage): JobHandler => async (tx: Db) => {
  const unattached = isNull(storedFiles.logId)
  const stale = tx.select({ id: storedFiles.id }).from(storedFiles)
    .where(and(unattached, lt(storedFiles.createdAt, new Date(Date.now() - UNATTACHED_TTL_MS)))).limit(BATCH)
  // Checked again on the row itself, so that a log attaching the file meanwhile keeps it.
  const gone = await tx.delete(storedFiles).where(and(inArray(storedFiles.id, stale), unattached)).returning({ key: storedFiles.storageKey })
  for (const { key } of gone) await storage.remove(key)
}
