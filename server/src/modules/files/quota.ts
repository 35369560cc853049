// Who may upload, and how much: members of a group, up to a quota of bytes within any 24 hours.
// A sliding window rather than the calendar day: no double quota across midnight, and no time zone.
import { and, eq, gt, sql } from 'drizzle-orm'
import type { FilesConfig } from '../../config.ts'
import type { Db } from '../../db/client.ts'
import { storedFiles } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import { lockKey } from '../../lib/rate-limit.ts'
import { inAnyGroup } from '../groups/access.ts'

const DAY_MS = 86_400_000

export const quotaReached = (config: FilesConfig) =>
  new ApiError(429, `已达到每日上传上限（${config.dailyQuotaBytes / 1024 / 1024}MB），请稍后再试`)

/** Bytes of every upload of the last 24 hours, removed ones too: what was sent counts, not what was kept. */
async function uploadedToday(db: Db, ownerId: number): Promise<number> {
  const [row] = await db.select({ bytes: sql<number>`coalesce(sum(${storedFiles.size}), 0)`.mapWith(Number) }).from(storedFiles)
    .where(and(eq(storedFiles.ownerId, ownerId), gt(storedFiles.createdAt, new Date(Date.now() - DAY_MS))))
  return row?.bytes ?? 0
}

/** The bytes the user may still upload; refuses an account in no group, and one whose quota is spent. */
export async function allowance(db: Db, config: FilesConfig, ownerId: number): Promise<number> {
  // An attachment is only ever shown to a group; without one, the store would just host files.
  if (!await inAnyGroup(db, ownerId)) throw new ApiError(403, '加入治疗组后才能上传附件')
  const left = config.dailyQuotaBytes - await uploadedToday(db, ownerId)
  if (left <= 0) throw quotaReached(config)
  return left
}

type NewFile = typeof storedFiles.$inferInsert & { ownerId: number, size: number }

/**
 * Records a stored upload unless it takes the user past the quota. Parallel uploads each passed
 * `allowance` before their bytes arrived; the lock makes the final count and the insert one step.
 */
export async function recordUpload(db: Db, config: FilesConfig, file: NewFile) {
  return db.transaction(async (tx) => {
    await lockKey(tx, `upload:${file.ownerId}`)
    if (await uploadedToday(tx, file.ownerId) + file.size > config.dailyQuotaBytes) throw quotaReached(config)
    const [row] = await tx.insert(storedFiles).values(file).returning()
    return row!
  })
}
