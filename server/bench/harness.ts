// What the benchmarks share: the real server in a child process (so that the load generator does not
// share its CPU), signed JSON calls, and autocannon's load at 50 connections.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { startCluster } from '../test/pg-cluster.ts'
import { securityHeaders } from '../test/headers.ts'
import { serverEntry, start, stop } from '../test/process.ts'

export { serverEntry, start, stop, type Running } from '../test/process.ts'

export const signed = () => ({ ...securityHeaders(), 'content-type': 'application/json' })
export const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10)
export const WARMUP_S = Number(process.env.BENCH_WARMUP_SECONDS ?? 3)

/** A signed call that must succeed; answers the envelope's data. */
export async function call<T>(url: string, method: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(url, {
    method,
    headers: { ...signed(), ...token && { authorization: `Bearer ${token}` } },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const json = await res.json() as { code: number, data: T }
  if (json.code !== 200) throw new Error(`${method} ${url}: ${JSON.stringify(json)}`)
  return json.data
}

export interface Session { token: string, userId: number }

export async function signUp(url: string, username: string): Promise<Session> {
  const form = { username, password: 'secret1', confirmPassword: 'secret1', nickname: '压测', hospital: '医院', department: '科室' }
  await call(`${url}/api/auth/register`, 'POST', form)
  return call<Session>(`${url}/api/auth/login`, 'POST', { username, password: 'secret1' })
}

export interface Load { rps: number, p50: number, p99: number, total: number, failed: number }

/**
 * GET `path` at 50 connections for DURATION_S seconds, each request with its own nonce, after as many
 * seconds of the same load unmeasured: a server runs for days, so what counts is its steady state,
 * not the first seconds of compiling its code and opening its database connections.
 */
export async function load(url: string, path: string, token?: string): Promise<Load> {
  const run = (duration: number) => autocannon({
    url,
    connections: 50,
    duration,
    requests: [{
      method: 'GET',
      path,
      setupRequest: req => ({ ...req, headers: { ...req.headers, ...signed(), ...token && { authorization: `Bearer ${token}` } } }),
    }],
  })
  await run(WARMUP_S)
  const result = await run(DURATION_S)
  return {
    rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99,
    total: result.requests.total, failed: result.non2xx + result.errors + result.timeouts,
  }
}

export const line = (name: string, r: Load) =>
  `  ${name.padEnd(12)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${String(r.p50).padStart(3)} ms  p99 ${String(r.p99).padStart(3)} ms`
  + `  (${r.total} requests, ${r.failed} failed)`

/**
 * Runs `measure` against a fresh server on the embedded database and then on a private PostgreSQL
 * cluster with its default (durable) settings, and prints both results under `title`.
 */
export async function onBothDatabases(title: string, measure: (url: string) => Promise<Load>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'))
  const cluster = await startCluster()
  try {
    const embeddedServer = await start(serverEntry, { DATA_DIR: dataDir })
    const embedded = await measure(embeddedServer.url)
    await stop(embeddedServer)
    const pgServer = await start(serverEntry, { DATA_DIR: join(dataDir, 'pg'), DATABASE_URL: cluster.url })
    const postgres = await measure(pgServer.url)
    await stop(pgServer)
    console.log(title)
    console.log(line('embedded', embedded))
    console.log(line('PostgreSQL', postgres))
  } finally {
    cluster.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
