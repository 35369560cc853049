/*
 * Takes PostgreSQL away from a running app, by restarting it, ending its connections or cutting
 * the wire, and checks that requests get a clean 503 and that service returns by itself. Both
 * groups build their app with serve and use one cluster started here, the second reaching it
 * through a proxy that can be cut. The writes answered with 200 are then looked up in the
 * database, so that an acknowledged but lost write fails the run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { count, inArray } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { loadConfig } from '../config.ts'
import { createMailer } from '../lib/mail.ts'
import { createPushSender } from '../lib/push/sender.ts'
import { startCluster, type Cluster } from '../../test/pg-cluster.ts'
import { patientForm } from '../../test/patients.ts'
import { form, securityHeaders } from '../../test/server.ts'
import { startProxy, type Mend, type Proxy } from '../../test/tcp-proxy.ts'
import { databaseUnavailable } from '../plugins/errors.ts'
import { openDatabase } from './client.ts'
import { patients } from './schema.ts'

const UNAVAILABLE = '服务暂不可用，请稍后重试'

/** A real app on the database at `url`, with a signed-in doctor who leads a group. */
async function serve(url: string, timeoutMs?: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-outage-'))
  const config = loadConfig({ DATA_DIR: dataDir, JWT_SECRET: 'test-secret-test-secret-test-secret!' })
  const database = await openDatabase({ url, timeoutMs })
  await database.migrate()
  const app: App = await buildApp({ config, db: database.db, mailer: createMailer({ from: config.mailFrom, dataDir }), push: createPushSender(config.push, dataDir) })
  // Read anew at each call: registering and logging in send an empty token, everything after the
  // login the real one.
  let token = ''
  const call = async (method: 'GET' | 'POST', path: string, body?: object) => {
    const res = await app.inject({ method, url: path, headers: { ...securityHeaders(), authorization: `Bearer ${token}` }, payload: body })
    return { status: res.statusCode, retryAfter: res.headers['retry-after'], json: res.json() }
  }
  await call('POST', '/api/auth/register', form('doctor'))
  token = (await call('POST', '/api/auth/login', { username: 'doctor', password: 'secret1' })).json.data.token
  const groupId: number = (await call('POST', '/api/treatment-groups', { groupId: null, name: '心内一组', leaderId: null, description: '' })).json.data.id
  const list = () => call('GET', `/api/patients?page=0&size=1&groupId=${groupId}&orderBy=updatedAt`)
  const createPatient = (admissionNumber: string) => call('POST', '/api/patients', patientForm(groupId, { admissionNumber }))
  return {
    database, call, list, createPatient,
    async close() {
      await app.close()
      await database.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

type Served = Awaited<ReturnType<typeof serve>>

/**
 * All three parts must match, so a 503 from another cause, or one without a Retry-After header,
 * counts as a refusal.
 */
const isUnavailable = (res: Awaited<ReturnType<Served['call']>>) =>
  res.status === 503 && res.retryAfter !== undefined && res.json.message === UNAVAILABLE

// The suite's shared cluster serves every test file at once, so the one this file breaks is its own.
describe.skipIf(!inject('pgUrl'))('PostgreSQL going away under concurrent writes', () => {
  let cluster: Cluster
  let served: Served

  beforeAll(async () => {
    // Turning these off saves disk waits. They risk data when the operating system goes down, not
    // when the server process restarts, so the check for kept writes still holds.
    cluster = await startCluster(['fsync=off', 'full_page_writes=off'])
    served = await serve(cluster.url)
  })

  // The optional calls let this run when the setup failed half-way, so that its own error is the
  // one reported.
  afterAll(async () => {
    await served?.close()
    cluster?.stop()
  })

  it.each([
    ['a fast restart', (c: Cluster) => c.restart()],
    ['its connections terminated', (c: Cluster) => c.terminate()],
  ])('survives %s: 503 while it lasts, then answers again and keeps every acknowledged write', async (_, fault) => {
    const acknowledged: number[] = []
    const refusals: unknown[] = []
    let unavailable = 0
    let stopping = false
    const writer = async (w: number) => {
      // The counter moves on after a 503 too, so no admission number is sent twice: the commit
      // behind an unanswered write may have gone through.
      for (let i = 0; !stopping; i++) {
        const res = await served.createPatient(`ZY${w}-${i}`)
        if (res.status === 200) acknowledged.push(res.json.data.id)
        else if (isUnavailable(res)) unavailable++
        else refusals.push(res)
      }
    }
    const writers = Array.from({ length: 40 }, (_, w) => writer(w))
    await sleep(300)
    const before = acknowledged.length
    await fault(cluster)
    // Twice in a row: a read through the pool, and the session check on the hot path's connections.
    let answered = 0
    // Any other answer sets the count back: 200, 503, 200, 200 gives 1, 0, 1, 2. The pauses add up
    // to about five seconds at most before the loop gives up.
    for (let tries = 0; tries < 50 && answered < 2; tries++) {
      answered = (await served.list()).status === 200 ? answered + 1 : 0
      if (answered < 2) await sleep(100)
    }
    // The writers go on after recovery, which gives them time for new acknowledged writes; then
    // each finishes the request it has under way.
    await sleep(300)
    stopping = true
    await Promise.all(writers)

    expect(refusals).toEqual([])
    expect(unavailable).toBeGreaterThan(0)
    expect(answered).toBe(2)
    expect(acknowledged.length).toBeGreaterThan(before)
    // Looks up the acknowledged ids only, not the whole table, because a write answered with 503
    // may still have been committed.
    const [kept] = await served.database.db.select({ n: count() }).from(patients).where(inArray(patients.id, acknowledged))
    expect(kept!.n).toBe(acknowledged.length)
  }, 60_000)

  describe('behind a wire that is cut', () => {
    let proxy: Proxy
    let cutOff: Served
    beforeAll(async () => {
      proxy = await startProxy(cluster.url)
      // The short limit of 500 ms keeps the wait on a dead wire short enough to measure.
      cutOff = await serve(proxy.url, 500)
    })
    // The app closes before the proxy, as its connections run through it.
    afterAll(async () => {
      await cutOff?.close()
      await proxy?.close()
    })

    // Requests stop at the session check on the hot path's connections, so transactions are also
    // started directly: more than the pool holds, so that every pooled connection meets the cut.
    const transactions = (n: number) => Array.from({ length: n }, () =>
      cutOff.database.db.transaction(tx => tx.select({ n: count() }).from(patients)).then(() => 'done', (err: Error) => err))

    it.each<Mend>(['wire back', 'failover'])('answers 503 within the time limit instead of hanging, then recovers (%s)', async (how) => {
      // Opens connections on both paths before the cut; otherwise the cut would meet only
      // connections still being opened, not statements on open ones.
      await Promise.all([cutOff.list(), cutOff.createPatient('ZY-warm'), ...transactions(10)])
      proxy.cut()
      const t0 = performance.now()
      const [requests, started] = await Promise.all([
        Promise.all([...Array.from({ length: 5 }, (_, i) => cutOff.createPatient(`ZY-cut-${i}`)), cutOff.list()]),
        Promise.all(transactions(15)),
      ])
      // Taken before the wire is mended, so none of the answers can owe anything to its return.
      // Two limits of 500 ms make one second, which leaves the bound below ample room on a slow
      // machine.
      const waited = performance.now() - t0
      proxy.mend(how)
      await sleep(200)
      const after = await Promise.all([...Array.from({ length: 5 }, (_, i) => cutOff.createPatient(`ZY-after-${i}`)), cutOff.list()])

      // Comparing what is left over with an empty list prints the offending answers when this
      // fails, where a count would not.
      expect(requests.filter(r => !isUnavailable(r))).toEqual([])
      // These bypass the app, so the error itself is tested instead of a status; a transaction
      // that got through as 'done' would fail here as well.
      expect(started.filter(r => !(r instanceof Error && databaseUnavailable(r)))).toEqual([])
      // Two time limits at most: a statement on an open connection, then a new connection's opening.
      expect(waited).toBeLessThan(5_000)
      expect(after.map(r => r.status)).toEqual(after.map(() => 200))
      // Again more than the pool holds, so a dead connection still handed out by the pool would
      // show up as an error in place of 'done'.
      expect(await Promise.all(transactions(15))).toEqual(Array(15).fill('done'))
    }, 30_000)
  })
})
