/*
 * Drives the job runner against a real database: jobs are scheduled, one or two runners started
 * with short waits, and the table's rows compared with what the handlers noted. Each test has its
 * own key prefix and handler kinds, and stops its runners before it reads the final rows.
 */
import { eq, like } from 'drizzle-orm'
import { describe, expect, it, vi } from 'vitest'
import { useServer } from '../../test/server.ts'
import { jobs } from '../db/schema.ts'
import { cancel, schedule, startJobs, type JobHandler } from './jobs.ts'

const t = useServer()
/**
 * Polls every 20 ms; the first retry waits 10 ms and the second 20, since the wait doubles.
 */
const fast = { pollMs: 20, retryMs: 10 }
/**
 * Sorted by key, so that the expected lists do not depend on the order in which jobs ran.
 */
const rowsOf = (prefix: string) => t.database.db.select().from(jobs).where(like(jobs.key, `${prefix}%`)).orderBy(jobs.key)
const ago = (ms: number) => new Date(Date.now() - ms)

/** A handler that notes the key of each job it runs. */
function recorder() {
  // This list lives in memory, so a rollback does not take entries back: a job run twice shows
  // twice.
  const ran: string[] = []
  const handler: JobHandler = async (_tx, payload) => {
    ran.push((payload as { key: string }).key)
  }
  return { ran, handler }
}

describe('the job runner', () => {
  it('runs what fell due while none ran as soon as one starts, as last scheduled, and never a cancelled job', async () => {
    const { ran, handler } = recorder()
    await t.database.db.transaction(async (tx) => {
      await schedule(tx, { kind: 'late', key: 'late:a', runAt: ago(60_000), payload: { key: 'first' } })
      // The same key again replaces the pending job: its time and payload.
      await schedule(tx, { kind: 'late', key: 'late:a', runAt: ago(1_000), payload: { key: 'late:a' } })
      await schedule(tx, { kind: 'late', key: 'late:b', runAt: ago(1_000), payload: { key: 'late:b' } })
      await schedule(tx, { kind: 'late', key: 'late:later', runAt: new Date(Date.now() + 60_000), payload: { key: 'late:later' } })
      // No handler is registered for this kind, so the runner never selects the job: it stays
      // pending with no attempts.
      await schedule(tx, { kind: 'unknown', key: 'late:unknown', runAt: ago(1_000), payload: {} })
    })
    await cancel(t.database.db, 'late:b')
    const stop = startJobs(t.database.db, { late: handler }, t.app.log, fast)
    await vi.waitFor(() => expect(ran).toEqual(['late:a']))
    // Several more polls pass, so that a job run wrongly would have time to show.
    await new Promise(r => setTimeout(r, 100))
    // The handler notes its key before the job's completion commits; stopping waits for that, so
    // the rows below are settled.
    await stop()
    expect(ran).toEqual(['late:a'])
    expect((await rowsOf('late:')).map(j => [j.key, j.state, j.attempts])).toEqual([
      ['late:a', 'done', 1], ['late:later', 'pending', 0], ['late:unknown', 'pending', 0],
    ])
  })

  it('runs each job once with two runners on one database', async () => {
    // Padded to two digits, so that sorting the keys as text keeps them in this order.
    const keys = Array.from({ length: 30 }, (_, i) => `twice:${String(i).padStart(2, '0')}`)
    await t.database.db.transaction(async (tx) => {
      for (const key of keys) await schedule(tx, { kind: 'twice', key, runAt: ago(1_000), payload: { key } })
    })
    const { ran, handler } = recorder()
    // Slow enough that both runners are in a job at once.
    const slow: JobHandler = async (tx, payload) => {
      await new Promise(r => setTimeout(r, 10))
      await handler(tx, payload)
    }
    const stops = [0, 1].map(() => startJobs(t.database.db, { twice: slow }, t.app.log, fast))
    await vi.waitFor(() => expect(ran).toHaveLength(30), { timeout: 10_000 })
    // Time for a second run of some job to show, which reaching a length of 30 alone would not
    // rule out.
    await new Promise(r => setTimeout(r, 100))
    await Promise.all(stops.map(stop => stop()))
    expect(ran.sort()).toEqual(keys)
  })

  it('retries a failing job later, undoing its writes, keeps its last error, and gives up after its tries', async () => {
    // Counted outside the database, so failed tries still count and each try writes an effect
    // under a key of its own.
    let calls = 0
    const flaky: JobHandler = async (tx, payload) => {
      calls++
      // A write of the failed try that must not outlive it.
      await schedule(tx, { kind: 'effect', key: `flaky:effect${calls}`, runAt: new Date(), payload: {} })
      // With failures at 2, tries 1 and 2 throw and the third goes through.
      if ((payload as { failures: number }).failures >= calls) throw new Error(`连接超时 ${calls}`)
    }
    await schedule(t.database.db, { kind: 'flaky', key: 'flaky:mends', runAt: ago(1_000), payload: { failures: 2 } })
    const stop = startJobs(t.database.db, { flaky }, t.app.log, { ...fast, attempts: 3 })
    await vi.waitFor(async () => expect((await rowsOf('flaky:mends'))[0]?.state).toBe('done'))
    await stop()
    // Only the third try's effect is left, pending because no handler takes its kind. Completion
    // does not clear the last error, so that of try 2 remains.
    expect((await rowsOf('flaky:')).map(j => [j.key, j.state, j.attempts, j.lastError])).toEqual([
      ['flaky:effect3', 'pending', 0, null], ['flaky:mends', 'done', 3, '连接超时 2'],
    ])

    calls = 0
    // The effect row left from the first half would otherwise match the final check for none.
    await t.database.db.delete(jobs).where(like(jobs.key, 'flaky:%'))
    // Nine failures are more than the three tries allowed, so the third one marks the job failed.
    await schedule(t.database.db, { kind: 'flaky', key: 'flaky:never', runAt: ago(1_000), payload: { failures: 9 } })
    const again = startJobs(t.database.db, { flaky }, t.app.log, { ...fast, attempts: 3 })
    await vi.waitFor(async () => expect((await rowsOf('flaky:never'))[0]?.state).toBe('failed'))
    await again()
    const [job] = await t.database.db.select().from(jobs).where(eq(jobs.key, 'flaky:never'))
    expect(job).toMatchObject({ attempts: 3, lastError: '连接超时 3', finishedAt: expect.any(Date) })
    expect(calls).toBe(3)
    expect(await rowsOf('flaky:effect')).toEqual([])
  })
})
