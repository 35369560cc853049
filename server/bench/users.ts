// Benchmark (not a test): GET /api/users/{id} under 50 connections for 10 s (after 3 s unmeasured),
// each request with its own nonce and timestamp, on the embedded database and on a private PostgreSQL
// cluster with its default (durable) settings, against a bare Fastify route started in the same run;
// plus cold and warm start.
// Run: npm run bench:server
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startCluster } from '../test/pg-cluster.ts'
import { DURATION_S, load, serverEntry, signUp, start, stop, type Load } from './harness.ts'

const floorEntry = fileURLToPath(new URL('./floor-route.ts', import.meta.url))

/** Signs up one account on a running server and loads its own record. */
async function loadServer(url: string): Promise<Load> {
  const { token, userId } = await signUp(url, 'bench')
  return load(url, `/api/users/${userId}`, token)
}

const line = (name: string, r: Load, floor?: Load) => {
  const ratio = floor ? `  ${(100 * r.rps / floor.rps).toFixed(1).padStart(5)} % of the floor` : ''
  return `  ${name.padEnd(16)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${String(r.p50).padStart(3)} ms  p99 ${String(r.p99).padStart(3)} ms  ${r.failed} failed${ratio}`
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'))
const cluster = await startCluster()
try {
  const bodies = join(dataDir, 'floor.json')
  writeFileSync(bodies, JSON.stringify({ '/api/users/1': JSON.stringify({ code: 200, message: 'ok', data: { id: 1, username: 'bench', nickname: '压测' } }) }))
  const floorServer = await start(floorEntry, { FLOOR_BODIES: bodies })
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
