// Deletes what has aged out: seen nonces, counted events, spent codes, refresh tokens, idempotency keys and
// finished jobs, and asks for the sweep of uploads that no log took (a job, as it removes bytes too).
// Each instance runs it; the deletes are idempotent, so instances need not coordinate.
import { lt, sql } from 'drizzle-orm'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/client.ts'
import { idempotencyKeys, nonces, rateHits, refreshTokens, verificationCodes } from '../db/schema.ts'
import { KEPT_MS } from '../lib/idempotency.ts'
import { pruneJobs, scheduleOnce } from '../lib/jobs.ts'
import { nextSweep } from '../modules/files/sweep.ts'
import { MAX_CLOCK_SKEW_MS } from './security-headers.ts'

const EVERY_MS = 60_000
const DAY_MS = 86_400_000

export async function prune(db: Db, now = Date.now()): Promise<void> {
  // A nonce must be remembered as long as a timestamp of its request could still be accepted.
  await db.delete(nonces).where(lt(nonces.seenAt, new Date(now - 2 * MAX_CLOCK_SKEW_MS)))
  await db.delete(rateHits).where(lt(rateHits.at, new Date(now - DAY_MS)))
  await db.delete(verificationCodes).where(lt(verificationCodes.expiresAt, new Date(now - DAY_MS)))
  // Rotated tokens are kept until they expire, so that their reuse is still recognised.
  await db.delete(refreshTokens).where(lt(refreshTokens.expiresAt, sql`now()`))
  await db.delete(idempotencyKeys).where(lt(idempotencyKeys.createdAt, new Date(now - KEPT_MS)))
  await pruneJobs(db, now)
  await scheduleOnce(db, nextSweep(now))
}

export default fp(async (app: FastifyInstance, opts: { db: Db }) => {
  const timer = setInterval(() => {
    prune(opts.db).catch(err => app.log.error({ err }, 'housekeeping failed'))
  }, EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
})
