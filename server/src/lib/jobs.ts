// The durable job table: work scheduled for a time in the transaction of the change that calls for it, and
// run by whichever instance takes it first. A job's effect and its completion commit together, so it runs
// once across instances and restarts; a failing one is retried later, its last error kept.
import { and, eq, inArray, lte, sql } from 'drizzle-orm'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/client.ts'
import { jobs } from '../db/schema.ts'
import { loggable } from '../plugins/errors.ts'

export interface NewJob { kind: string, key: string, runAt: Date, payload: unknown }

/** A kind's work, given the transaction that completes the job; throwing undoes it and retries the job. */
export type JobHandler = (tx: Db, payload: unknown) => Promise<void>

// A literal, not a parameter: PostgreSQL matches it to the partial unique index of ON CONFLICT.
const pending = sql`${jobs.state} = 'pending'`

/** Schedules the job, replacing the pending one of its key. Call it with the transaction of the change. */
export async function schedule(tx: Db, job: NewJob): Promise<void> {
  await tx.insert(jobs).values(job).onConflictDoUpdate({
    target: jobs.key, targetWhere: pending,
    set: { kind: job.kind, runAt: job.runAt, payload: job.payload, attempts: 0, lastError: null },
  })
}

/** Schedules the job unless one of its key is pending: that one keeps its time and its count of tries. */
export async function scheduleOnce(tx: Db, job: NewJob): Promise<void> {
  await tx.insert(jobs).values(job).onConflictDoNothing({ target: jobs.key, where: pending })
}

export async function cancel(tx: Db, key: string): Promise<void> {
  await tx.delete(jobs).where(and(eq(jobs.key, key), pending))
}

/** Whether the job of `key` due at `runAt` has run (within the week housekeeping keeps finished jobs). */
export async function hasRun(db: Db, key: string, runAt: Date): Promise<boolean> {
  const rows = await db.select({ id: jobs.id }).from(jobs)
    .where(and(eq(jobs.key, key), eq(jobs.runAt, runAt), eq(jobs.state, 'done'))).limit(1)
  return rows.length > 0
}

export interface RunnerOptions {
  /** How often to look for due jobs. */
  pollMs?: number
  /** The wait before the first retry; it doubles with each further one. */
  retryMs?: number
  /** Tries before a job is given up as failed. */
  attempts?: number
}

type Handlers = Record<string, JobHandler>

/** Takes one due job of a kind this instance knows, and runs it; answers false when none is due. */
async function runOne(db: Db, handlers: Handlers, opts: Required<RunnerOptions>, log: FastifyBaseLogger): Promise<boolean> {
  return db.transaction(async (tx) => {
    const [job] = await tx.select().from(jobs)
      .where(and(pending, lte(jobs.runAt, sql`now()`), inArray(jobs.kind, Object.keys(handlers))))
      .orderBy(jobs.runAt).limit(1).for('update', { skipLocked: true })
    if (!job) return false
    const attempts = job.attempts + 1
    try {
      // A savepoint: a failure undoes the handler's writes, not the record of its failure.
      await tx.transaction(inner => handlers[job.kind]!(inner, job.payload))
      await tx.update(jobs).set({ state: 'done', attempts, finishedAt: new Date() }).where(eq(jobs.id, job.id))
    } catch (err) {
      // As the error handler logs it: a failed statement's parameters may hold patients' data.
      const lastError = err instanceof Error ? loggable(err).message : String(err)
      log.warn({ job: job.id, kind: job.kind, attempts, reason: lastError }, 'job failed')
      await tx.update(jobs).set(attempts >= opts.attempts
        ? { state: 'failed', attempts, lastError, finishedAt: new Date() }
        : { attempts, lastError, runAt: new Date(Date.now() + opts.retryMs * 2 ** (attempts - 1)) })
        .where(eq(jobs.id, job.id))
    }
    return true
  })
}

/**
 * Runs due jobs from now on, at once too (those that fell due while no instance ran), until the returned
 * stop, which waits for the job under way.
 */
export function startJobs(db: Db, handlers: Handlers, log: FastifyBaseLogger, options: RunnerOptions = {}): () => Promise<void> {
  const opts = { pollMs: 1_000, retryMs: 30_000, attempts: 5, ...options }
  let pass: Promise<void> | undefined
  let stopped = false
  const run = async () => {
    try {
      while (!stopped && await runOne(db, handlers, opts, log)) { /* more may be due */ }
    } catch (err) {
      log.error({ err: loggable(err as Error) }, 'job runner failed')
    } finally {
      pass = undefined
    }
  }
  const tick = () => {
    pass ??= run()
  }
  tick()
  const timer = setInterval(tick, opts.pollMs)
  timer.unref()
  return async () => {
    stopped = true
    clearInterval(timer)
    await pass
  }
}

const WEEK_MS = 7 * 86_400_000

/** Housekeeping: finished jobs are kept a week, for an operator to look into. */
export async function pruneJobs(db: Db, now: number): Promise<void> {
  await db.delete(jobs).where(and(sql`${jobs.state} <> 'pending'`, lte(jobs.finishedAt, new Date(now - WEEK_MS))))
}
