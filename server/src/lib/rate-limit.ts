// Counters over a sliding window, kept in the database so that every instance sees the same counts.
import { and, count, eq, gt } from 'drizzle-orm'
import type { Db } from '../db/client.ts'
import { rateHits } from '../db/schema.ts'

export async function hitsWithin(db: Db, key: string, windowMs: number): Promise<number> {
  const [row] = await db.select({ n: count() }).from(rateHits)
    .where(and(eq(rateHits.key, key), gt(rateHits.at, new Date(Date.now() - windowMs))))
  return row?.n ?? 0
}

export async function recordHit(db: Db, key: string): Promise<void> {
  await db.insert(rateHits).values({ key })
}
