/*
 * Exercises the cross-origin headers through a running server: preflights, ordinary answers,
 * refusals and the event stream. One server admits two origins and a second has the feature off,
 * so the same preflight origin can be seen both admitted and ignored.
 */
import { describe, expect, it } from 'vitest'
import { signUp, useServer } from '../../test/server.ts'

const SHELL = 'https://localhost'

describe('calls from the app in the Android shell', () => {
  const t = useServer({ CORS_ORIGINS: `${SHELL},https://ward.example` })

  it.each([
    ['the shell', SHELL, SHELL],
    ['another admitted origin', 'https://ward.example', 'https://ward.example'],
    ['an origin not admitted', 'https://elsewhere.example', undefined],
  ])('are let through a preflight from %s only where admitted', async (_name, origin, allowed) => {
    const res = await t.call('OPTIONS', '/api/logs', { signed: false, headers: { 'origin': origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,x-nonce,x-timestamp' } })
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    // For an origin not admitted the missing header is the whole check, since the hook returns
    // before it answers the preflight.
    if (!allowed) return
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-methods']).toContain('POST')
    // The requested header names are echoed back as they were sent, not matched against a list.
    expect(res.headers['access-control-allow-headers']).toBe('authorization,content-type,x-nonce,x-timestamp')
  })

  it('can read the answers, refusals included, and a browser never reads them for another origin', async () => {
    const me = await signUp(t, 'shelluser')
    const own = await t.call('GET', `/api/users/${me.userId}`, { token: me.token, headers: { origin: SHELL } })
    // No token, so the answer is a 401. It must still carry the origin header, or the browser
    // would hide the refusal from the app.
    const refused = await t.call('GET', `/api/users/${me.userId}`, { headers: { origin: SHELL } })
    const sameOrigin = await t.call('GET', `/api/users/${me.userId}`, { token: me.token })
    expect([own.statusCode, own.headers['access-control-allow-origin']]).toEqual([200, SHELL])
    expect([refused.statusCode, refused.headers['access-control-allow-origin'], refused.json().data]).toEqual([401, SHELL, null])
    expect(sameOrigin.headers['access-control-allow-origin']).toBeUndefined()
    expect(own.headers.vary).toContain('Origin')
  })

  // The stream stays open, so this uses a real socket: fetch resolves once the head has arrived,
  // and the abort then ends the connection without waiting for a body.
  it('can read the event stream, whose head the stream writes itself', async () => {
    const me = await signUp(t, 'shellstream')
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const abort = new AbortController()
    const res = await fetch(`${base}/api/events`, { headers: { authorization: `Bearer ${me.token}`, origin: SHELL }, signal: abort.signal })
    abort.abort()
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([200, SHELL])
  })
})

describe('with cross-origin calls turned off', () => {
  // Here 'off' must leave no origin admitted, so the shell's own preflight gets no allow header.
  const t = useServer({ CORS_ORIGINS: 'off' })

  it('admits not even the shell', async () => {
    const res = await t.call('OPTIONS', '/api/logs', { signed: false, headers: { 'origin': SHELL, 'access-control-request-method': 'GET' } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
