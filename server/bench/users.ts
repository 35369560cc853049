// Benchmark (not a test): cold and warm start of the real server on a fresh embedded database, and
// GET /api/users/{id} under 50 connections for 10 s, each request with its own nonce and timestamp.
// Run: npm run bench -w server
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DURATION_S, line, load, serverEntry, signUp, start, stop } from './harness.ts'

const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'))
try {
  const cold = await start(serverEntry, { DATA_DIR: dataDir })
  const { token, userId } = await signUp(cold.url, 'bench')
  const result = await load(cold.url, `/api/users/${userId}`, token)
  await stop(cold)
  const warm = await start(serverEntry, { DATA_DIR: dataDir })
  await stop(warm)

  console.log(`GET /api/users/{id}, 50 connections, ${DURATION_S} s:`)
  console.log(line('embedded', result))
  console.log(`cold start (fresh DATA_DIR): ${cold.startMs.toFixed(0)} ms`)
  console.log(`warm start (same DATA_DIR):  ${warm.startMs.toFixed(0)} ms`)
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
