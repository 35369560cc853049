// Benchmark (not a test): the chat stream against a local fake OpenAI-compatible endpoint, and offline.
// Measures the time from the request to the first answer piece, and how much later than the endpoint
// wrote it each piece reaches the app (the server's added latency per piece).
// Run: npm run bench:ai -w server
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startFakeAi } from '../test/fake-ai.ts'
import { streamChat } from '../test/sse.ts'
import { serverEntry, signUp, start, stop } from './harness.ts'

const ROUNDS = 10
const PIECES = 50

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!
const ms = (x: number) => `${x.toFixed(2)} ms`

async function firstPieces(url: string, token: string) {
  const firsts: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const { events } = await streamChat(url, token, { message: `问题 ${i}` }, 1)
    firsts.push(events.find(e => e.type === 'message')!.at)
  }
  return firsts
}

const ai = await startFakeAi()
const dirs = [mkdtempSync(join(tmpdir(), 'tarvik-bench-ai-')), mkdtempSync(join(tmpdir(), 'tarvik-bench-ai-'))]
try {
  const online = await start(serverEntry, { DATA_DIR: dirs[0]!, AI_BASE_URL: ai.url, AI_API_KEY: 'bench', AI_MODEL: 'fake' })
  const me = await signUp(online.url, 'benchai')
  ai.script = { reasoning: ['想'], content: Array.from({ length: PIECES }, (_, i) => `p${i};`), pauseMs: 20 }
  const firsts = await firstPieces(online.url, me.token)
  const added: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    ai.writtenAt = []
    const { events, started } = await streamChat(online.url, me.token, { message: `长回答 ${i}` })
    const pieces = events.filter(e => /^p\d+;$/.test(e.content))
    // writtenAt: the role chunk, the reasoning chunk, then the content chunks in order.
    pieces.forEach((e, k) => added.push(started + e.at - ai.writtenAt[2 + k]!))
  }
  await stop(online)

  const offline = await start(serverEntry, { DATA_DIR: dirs[1]! })
  const you = await signUp(offline.url, 'benchoff')
  const offlineFirsts = await firstPieces(offline.url, you.token)
  await stop(offline)

  console.log(`chat stream, ${ROUNDS} requests each (embedded database, loopback):`)
  console.log(`  request → first answer piece, fake endpoint: p50 ${ms(quantile(firsts, 0.5))}, p95 ${ms(quantile(firsts, 0.95))}`)
  console.log(`  request → first answer piece, offline:       p50 ${ms(quantile(offlineFirsts, 0.5))}, p95 ${ms(quantile(offlineFirsts, 0.95))}`)
  console.log(`  added latency per piece (${added.length} pieces): p50 ${ms(quantile(added, 0.5))}, p95 ${ms(quantile(added, 0.95))}, max ${ms(Math.max(...added))}`)
} finally {
  await ai.close()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
}
