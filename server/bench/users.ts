// Benchmark (not a test): GET /api/users/{id} under 50 connections for 10 s, each request with its own
// nonce and timestamp, on the embedded database and on a private PostgreSQL cluster with its default
// (durable) settings, against a bare Fastify route started in the same run; plus cold and warm start.
// Run: npm run bench:server
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { securityHeaders } from '../test/headers.ts'
import { startCluster } from '../test/pg-cluster.ts'

const serverEntry = fileURLToPath(new URL('../src/server.ts', import.meta.url))
const floorEntry = fileURLToPath(new URL('./floor-route.ts', import.meta.url))
const signed = () => ({ ...securityHeaders(), 'content-type': 'application/json' })
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10)

interface Running { child: ChildProcess, url: string, startMs: number }

function start(entry: string, env: Record<string, string>): Promise<Running> {
  const t0 = performance.now()
  const child = spawn(process.execPath, [...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROF] : []), '--import', 'tsx', entry], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /listening on (http:\/\/\S+)/.exec(seen)
      if (match) resolve({ child, url: match[1]!, startMs: performance.now() - t0 })
    })
    child.once('exit', code => reject(new Error(`${entry} exited with ${code}`)))
  })
}

function stop(r: Running): Promise<void> {
  return new Promise((resolve) => {
    r.child.once('exit', () => resolve())
    r.child.kill('SIGTERM')
  })
}

async function post(url: string, body: unknown) {
  const res = await fetch(url, { method: 'POST', headers: signed(), body: JSON.stringify(body) })
  const json = await res.json() as { code: number, data: { token: string, userId: number } }
  if (json.code !== 200) throw new Error(`${url}: ${JSON.stringify(json)}`)
  return json.data
}

interface Load { rps: number, p50: number, p99: number, failed: number }

async function load(url: string, path: string, token?: string): Promise<Load> {
  const result = await autocannon({
    url,
    connections: 50,
    duration: DURATION_S,
    requests: [{
      method: 'GET',
      path,
      setupRequest: req => ({ ...req, headers: { ...req.headers, ...signed(), ...token && { authorization: `Bearer ${token}` } } }),
    }],
  })
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed: result.non2xx + result.errors + result.timeouts }
}

/** Signs up one account on a running server and loads its own record. */
async function loadServer(url: string): Promise<Load> {
  const form = { username: 'bench', password: 'secret1', confirmPassword: 'secret1', nickname: '压测', hospital: '医院', department: '科室' }
  await post(`${url}/api/auth/register`, form)
  const { token, userId } = await post(`${url}/api/auth/login`, { username: 'bench', password: 'secret1' })
  return load(url, `/api/users/${userId}`, token)
}

const line = (name: string, r: Load, floor?: Load) => {
  const ratio = floor ? `  ${(100 * r.rps / floor.rps).toFixed(1).padStart(5)} % of the floor` : ''
  return `  ${name.padEnd(16)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${String(r.p50).padStart(3)} ms  p99 ${String(r.p99).padStart(3)} ms  ${r.failed} failed${ratio}`
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'))
const cluster = await startCluster()
try {
  const floorServer = await start(floorEntry, {})
  const floor = await load(floorServer.url, '/api/users/1')
  await stop(floorServer)

  const cold = await start(serverEntry, { DATA_DIR: dataDir })
  const embedded = await loadServer(cold.url)
  await stop(cold)
  const warm = await start(serverEntry, { DATA_DIR: dataDir })
  await stop(warm)

  const pgServer = await start(serverEntry, { DATA_DIR: join(dataDir, 'pg'), DATABASE_URL: cluster.url })
  const postgres = await loadServer(pgServer.url)
  await stop(pgServer)

  console.log(`GET /api/users/{id}, 50 connections, ${DURATION_S} s each:`)
  console.log(line('floor route', floor))
  console.log(line('embedded', embedded, floor))
  console.log(line('PostgreSQL', postgres, floor))
  console.log(`cold start (fresh DATA_DIR): ${cold.startMs.toFixed(0)} ms`)
  console.log(`warm start (same DATA_DIR):  ${warm.startMs.toFixed(0)} ms`)
} finally {
  cluster.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
