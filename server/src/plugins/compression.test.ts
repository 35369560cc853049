/*
 * Checks over whole requests that a large list answer is compressed in the encoding the client
 * accepts, and that a small one is left alone. The accounts made beforehand give the list its
 * size, and each body is decoded again to show that it survived.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { signUp, useServer, type Session } from '../../test/server.ts'

describe('compression of API answers', () => {
  const t = useServer()
  let viewer: Session
  // Enough accounts for a list answer over the 1 kB threshold.
  beforeAll(async () => {
    viewer = await signUp(t, 'zipviewer')
    // One at a time, ten accounts besides the viewer: the 11 entries expected below, which fit in
    // the requested page of 20.
    for (let i = 0; i < 10; i++) await signUp(t, `zipuser${i}`)
  })

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers a large list to Accept-Encoding %s as %s', async (accept, encoding, decode) => {
    const res = await t.call('GET', '/api/users?size=20', { token: viewer.token, headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    const body = JSON.parse(decode(res.rawPayload).toString())
    expect(body.data.content.length).toBe(11)
  })

  it('leaves a small answer as it is', async () => {
    const res = await t.call('GET', `/api/users/${viewer.userId}`, { token: viewer.token, headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().data.username).toBe('zipviewer')
  })
})
