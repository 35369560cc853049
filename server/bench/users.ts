// Benchmark (not a test): cold and warm start of the real server on a fresh embedded database, and
// GET /api/users/{id} under 50 connections for 10 s, each request with its own nonce and timestamp.
// Run: npm run bench -w server
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { securityHeaders } from '../test/headers.ts'

const serverEntry = fileURLToPath(new URL('../src/server.ts', import.meta.url))
const signed = () => ({ ...securityHeaders(), 'content-type': 'application/json' })

interface Running { child: ChildProcess, url: string, startMs: number }

function start(dataDir: string): Promise<Running> {
  const t0 = performance.now()
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /listening on (http:\/\/\S+)/.exec(seen)
      if (match) resolve({ child, url: match[1]!, startMs: performance.now() - t0 })
    })
    child.once('exit', code => reject(new Error(`server exited with ${code}`)))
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

const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'))
try {
  const cold = await start(dataDir)
  const form = { username: 'bench', password: 'secret1', confirmPassword: 'secret1', nickname: '压测', hospital: '医院', department: '科室' }
  await post(`${cold.url}/api/auth/register`, form)
  const { token, userId } = await post(`${cold.url}/api/auth/login`, { username: 'bench', password: 'secret1' })

  const result = await autocannon({
    url: cold.url,
    connections: 50,
    duration: 10,
    requests: [{
      method: 'GET',
      path: `/api/users/${userId}`,
      setupRequest: req => ({ ...req, headers: { ...req.headers, ...signed(), authorization: `Bearer ${token}` } }),
    }],
  })
  await stop(cold)
  const warm = await start(dataDir)
  await stop(warm)

  const failed = result.non2xx + result.errors + result.timeouts
  console.log(`GET /api/users/{id}, 50 connections, ${result.duration.toFixed(1)} s:`)
  console.log(`  throughput  ${result.requests.average.toFixed(0)} req/s (${result.requests.total} requests, ${failed} failed)`)
  console.log(`  latency     p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`)
  console.log(`cold start (fresh DATA_DIR): ${cold.startMs.toFixed(0)} ms`)
  console.log(`warm start (same DATA_DIR):  ${warm.startMs.toFixed(0)} ms`)
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
