/*
 * Runs the real server process twice on one data folder, to check that nonces survive a graceful
 * stop. Logins are sent until the stop, those the first process answered are remembered, and their
 * exact headers are sent again to the second.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { securityHeaders } from '../test/headers.ts'
import { serverEntry, start, stop } from '../test/process.ts'

// The embedded database holds the newest nonces in memory for a moment; a stop must still write them.
describe.skipIf(inject('pgUrl'))('a graceful stop of the server process', () => {
  it('keeps the nonces it saw last, so a replay after the restart is refused', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-stop-'))
    const login = (url: string, headers: Record<string, string>) => fetch(`${url}/api/auth/login`, {
      method: 'POST', headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'nobody', password: 'whatever' }),
    }).then(res => res.json() as Promise<{ message: string }>)
    try {
      const first = await start(serverEntry, { DATA_DIR: dataDir })
      // Requests up to the moment of the stop, so that the newest nonces are still unwritten then.
      const answered: Record<string, string>[] = []
      let stopping = false
      const traffic = (async () => {
        while (!stopping) {
          const headers = securityHeaders()
          const answer = await login(first.url, headers).catch(() => null)
          // Only the wrong-credentials answer proves that the nonce passed the replay check;
          // requests cut off by the stop give null and are left out.
          if (answer?.message === '账号或密码错误') answered.push(headers)
        }
      })()
      await new Promise(resolve => setTimeout(resolve, 300))
      // The stop begins before the loop is told to end, so a login can still be under way as the
      // process shuts down.
      const stopped = stop(first)
      stopping = true
      expect(await stopped).toBe(0)
      await traffic
      // Without this, an empty list would let the replay check below pass with nothing tested.
      expect(answered.length).toBeGreaterThan(0)
      const again = await start(serverEntry, { DATA_DIR: dataDir })
      const replays = await Promise.all(answered.map(headers => login(again.url, headers)))
      await stop(again)
      // The replayed timestamps are still within the five minutes allowed, so the refusal must
      // come from the stored nonce.
      expect(replays.filter(r => !r.message.includes('重复'))).toEqual([])
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
