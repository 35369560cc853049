/*
 * Tests that a nonce or a session ended on one server instance is refused on another, and that
 * these checks survive a restart and lost connections. Two apps are built over the same data, and
 * requests are injected into one and then the other. `inject('pgUrl')` tells whether the run uses
 * PostgreSQL or the embedded database, and the last two groups each run with only one of them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'drizzle-orm'
import type pg from 'pg'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { loadConfig } from '../config.ts'
import { openDatabase, type Database } from '../db/client.ts'
import { createMailer } from '../lib/mail.ts'
import { createPushSender } from '../lib/push/sender.ts'
import { nonce, signUp, useServer, type TestServer } from '../../test/server.ts'

const stamp = () => String(Date.now())

/**
 * Uses the configuration of `t`, so a token issued by one app is valid in the other. The app
 * directory is a path of its own under the data directory, as no front end is needed here.
 */
async function appOver(t: TestServer, database: Database): Promise<App> {
  const mailer = createMailer({ from: t.config.mailFrom, dataDir: t.config.dataDir })
  const push = createPushSender(t.config.push, t.config.dataDir)
  return buildApp({ config: t.config, db: database.db, mailer, push, appDir: join(t.config.dataDir, 'no-app') })
}

describe('nonce and session checks across instances', () => {
  const t = useServer()
  // The second instance: on PostgreSQL a process of its own in all but name (its own pool); the
  // embedded database admits one process, so there it shares the database.
  let second: Database | undefined
  let other: App
  beforeAll(async () => {
    // Reaches through Drizzle to the pool underneath for its connection string, so the second pool
    // opens the very database `t` works on.
    const url = (t.database.db as unknown as { $client: pg.Pool }).$client.options?.connectionString
    if (inject('pgUrl')) second = await openDatabase({ url })
    other = await appOver(t, second ?? t.database)
  })
  // The app closes before its database, because its onClose hook still flushes the request checks.
  // Without PostgreSQL `second` is undefined, and the shared database is left for `t` to close.
  afterAll(async () => {
    await other.close()
    await second?.close()
  })

  const get = (app: App, path: string, headers: Record<string, string>, token?: string) =>
    app.inject({ method: 'GET', url: path, headers: { ...headers, ...token && { authorization: `Bearer ${token}` } } })

  // The third row shows that a nonce is spent even when its token is refused: the first request
  // gets 401, and the replay with a good token still gets 400.
  it.each([
    ['twice on one instance', 'same', 'good'],
    ['on another instance', 'other', 'good'],
    ['after a refused token on another instance', 'other', 'bad'],
  ])('refuses a nonce used %s', async (_name, where, firstToken) => {
    const s = await signUp(t, `replay${where}${firstToken}`)
    // Both requests carry these same headers. The timestamp is still well within the five minutes
    // allowed, so the nonce alone can cause the refusal.
    const headers = { 'x-nonce': nonce(), 'x-timestamp': stamp() }
    const first = await get(where === 'same' ? t.app : other, `/api/users/${s.userId}`, headers, firstToken === 'good' ? s.token : 'nonsense')
    expect(first.statusCode).toBe(firstToken === 'good' ? 200 : 401)
    const replay = await get(t.app, `/api/users/${s.userId}`, headers, s.token)
    expect(replay.statusCode).toBe(400)
    expect(replay.json().message).toContain('重复')
  })

  // The two routes record by different paths: login through `checkAndRecord`, the user route
  // inside `authenticate`. This holds only while both write to the same store.
  it('refuses on an authenticated route a nonce first used on an open one', async () => {
    const s = await signUp(t, 'openfirst')
    const headers = { 'x-nonce': nonce(), 'x-timestamp': stamp() }
    await other.inject({ method: 'POST', url: '/api/auth/login', headers, payload: { username: 'nobody', password: 'whatever' } })
    expect((await get(t.app, `/api/users/${s.userId}`, headers, s.token)).statusCode).toBe(400)
  })

  it.each([
    ['signed out', (s: { token: string, refreshToken: string }) =>
      t.call('POST', '/api/auth/logout', { token: s.token, body: { accessToken: s.token, refreshToken: s.refreshToken } })],
    ['closed', (s: { token: string }) => t.call('POST', '/api/users/close', { token: s.token, body: { password: 'secret1' } })],
  ])('stops the token of a %s account on the other instance at once', async (name, end) => {
    // The length of the case's name keeps the usernames apart: `ended10` for "signed out" and
    // `ended6` for "closed".
    const s = await signUp(t, `ended${name.length}`)
    // The token is used on the other instance before it ends, so a session remembered there would
    // be noticed by the last call.
    expect((await get(other, `/api/users/${s.userId}`, { 'x-nonce': nonce(), 'x-timestamp': stamp() }, s.token)).statusCode).toBe(200)
    expect((await end(s)).statusCode).toBe(200)
    // A fresh nonce each time, so that the 401 comes from the session and not a 400 from a replay.
    expect((await get(other, `/api/users/${s.userId}`, { 'x-nonce': nonce(), 'x-timestamp': stamp() }, s.token)).statusCode).toBe(401)
  })
})

describe.skipIf(inject('pgUrl'))('nonces of the embedded database', () => {
  it('are still refused after a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-nonce-'))
    const config = loadConfig({ DATA_DIR: dataDir, JWT_SECRET: 'test-secret-test-secret-test-secret!' })
    // Called twice on one directory: the second call finds the data the first left, as a restarted
    // server would.
    const start = async () => {
      const database = await openDatabase({ dir: join(dataDir, 'db') })
      await database.migrate()
      const app = await buildApp({ config, db: database.db, mailer: createMailer({ from: config.mailFrom, dataDir }),
        push: createPushSender(config.push, dataDir), appDir: dataDir })
      return { database, app }
    }
    // Made once and shared by both logins; new headers for the second would leave no replay to
    // refuse.
    const headers = { 'x-nonce': nonce(), 'x-timestamp': stamp() }
    const login = (app: App) => app.inject({ method: 'POST', url: '/api/auth/login', headers, payload: { username: 'nobody', password: 'whatever' } })
    try {
      const first = await start()
      // The wrong-credentials message proves that the nonce was accepted and the request got as
      // far as the login itself.
      expect((await login(first.app)).json().message).toBe('账号或密码错误')
      // Closing the app first lets it flush its request checks while the database is still open.
      await first.app.close()
      await first.database.close()
      const again = await start()
      const replay = await login(again.app)
      await again.app.close()
      await again.database.close()
      expect(replay.json().message).toContain('重复')
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe.runIf(inject('pgUrl'))('the pipelined connections of PostgreSQL', () => {
  const t = useServer()
  it('are opened anew when the database ends them', async () => {
    const s = await signUp(t, 'pipelined')
    const read = async () => (await t.call('GET', `/api/users/${s.userId}`, { token: s.token })).statusCode
    expect(await read()).toBe(200)
    // Ends all other connections to this database; the one running the query is left out so that
    // it can finish.
    await t.database.db.execute(sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid()`)
    // A request on a connection whose end has not arrived yet fails as the database being away (on a
    // loaded machine the end may take a few requests to arrive); then each is opened anew.
    const before: number[] = []
    // Reads until the first 200 and at most 20 times, keeping each status: two failures and then a
    // success give [503, 503, 200].
    for (let status = 0; status !== 200 && before.length < 20;) before.push(status = await read())
    expect(before.every(status => status === 200 || status === 503)).toBe(true)
    // If the loop gave up after twenty 503s, the check above would still pass; these three reads
    // require a real recovery.
    expect([await read(), await read(), await read()]).toEqual([200, 200, 200])
  })
})
