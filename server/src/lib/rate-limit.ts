// Counters over a sliding window, kept in the database so that every instance sees the same counts.
import { createHash } from 'node:crypto'
import { and, count, eq, gt, inArray, sql } from 'drizzle-orm'
import type { Db } from '../db/client.ts'
import { rateHits } from '../db/schema.ts'

export interface Limit { key: string, max: number, windowMs: number }

// An advisory lock per key, as a 64-bit number derived from it.
const lockOf = (key: string) => createHash('sha256').update(key).digest().readBigInt64BE()

/** Holds the key's lock until the transaction ends, so that a check and the write it allows are one step. */
export async function lockKey(tx: Db, key: string): Promise<void> {
  await tx.execute(sql`select pg_advisory_xact_lock(${lockOf(key).toString()}::bigint)`)
}

/**
 * Records one event against every limit, or none when one of them is already reached. The count and
 * the record happen under a lock per key, so concurrent requests cannot all read the same count and
 * pass together. Answers the recorded hits (for `takeBack`), or undefined when a limit is reached.
 */
export async function takeHit(db: Db, limits: Limit[]): Promise<number[] | undefined> {
  return db.transaction(async (tx) => {
    // Always locked in the same order, so that two requests sharing keys cannot deadlock.
    const locks = [...new Set(limits.map(l => lockOf(l.key)))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    for (const lock of locks) await tx.execute(sql`select pg_advisory_xact_lock(${lock.toString()}::bigint)`)
    for (const limit of limits) {
      if (await countHits(tx, limit) >= limit.max) return undefined
    }
    return addHits(tx, limits.map(l => l.key))
  })
}

/** The events recorded against the limit's key within its window. */
export async function countHits(db: Db, { key, windowMs }: Limit): Promise<number> {
  const [row] = await db.select({ n: count() }).from(rateHits)
    .where(and(eq(rateHits.key, key), gt(rateHits.at, new Date(Date.now() - windowMs))))
  return row?.n ?? 0
}

/** Records one event against each key, whatever the counts. */
export async function addHits(db: Db, keys: string[]): Promise<number[]> {
  const rows = await db.insert(rateHits).values(keys.map(key => ({ key }))).returning({ id: rateHits.id })
  return rows.map(r => r.id)
}

/** Removes hits that turned out not to count (a sign-in that succeeded). */
export async function takeBack(db: Db, hits: number[]): Promise<void> {
  await db.delete(rateHits).where(inArray(rateHits.id, hits))
}

/** Starts a key's count afresh (the right password after wrong ones). */
export async function forgetHits(db: Db, key: string): Promise<void> {
  await db.delete(rateHits).where(eq(rateHits.key, key))
}
