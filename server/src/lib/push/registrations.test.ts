/*
 * Checks which devices a notification reaches once a sign-in has ended, or once another user has
 * registered the same device. Each case signs users in, registers devices at a local receiver,
 * changes something through the API or straight in the database, then raises a notification and
 * pushes it within one transaction. The receiver is shared and its list keeps growing, so the
 * pushes of each step are told apart by where the list stood before it.
 */
import type { FastifyBaseLogger } from 'fastify'
import { eq } from 'drizzle-orm'
import { decodeJwt } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { refreshTokens, users } from '../../db/schema.ts'
import { notify } from '../../modules/notifications/service.ts'
import { REFRESH_GRACE_SECONDS } from '../../modules/auth/service.ts'
import { hashToken } from '../../modules/auth/tokens.ts'
import { lastCode, login, signUp, useServer, type Session } from '../../../test/server.ts'
import { startReceiver } from '../../../test/push-receiver.ts'
import { pushQueued } from './dispatch.ts'
import { createPushSender } from './sender.ts'

const t = useServer({ WEB_PUSH_HOSTS: 'http://127.0.0.1' })
let receiver: Awaited<ReturnType<typeof startReceiver>>
beforeAll(async () => {
  receiver = await startReceiver()
})
afterAll(() => receiver.close())

/**
 * Failed pushes are swallowed here; they show up as a device missing from the result of reached.
 */
const quiet = { warn: () => {}, error: () => {} } as unknown as FastifyBaseLogger

/** The devices that a notification to `userId` reaches now (pushed here, not by the background dispatcher). */
async function reached(actor: Session, userId: number): Promise<string[]> {
  const before = receiver.received.length
  await t.database.db.transaction(async (tx) => {
    await notify(tx, actor.userId, [userId], { category: 'GROUP', title: '入组', content: '有新成员' })
    await pushQueued(tx, createPushSender(t.config.push, t.config.dataDir), quiet)
  })
  // Sorted because the dispatcher reads the due devices in no set order; expected lists must
  // therefore be alphabetical.
  return receiver.received.slice(before).map(r => r.device).sort()
}

const register = (s: Session, device: string) =>
  t.call('PUT', '/api/user-profile/cid', { token: s.token, body: { userId: s.userId, cid: receiver.subscription(device) } })

/**
 * The address is written straight to the user's row, since the reset finds the account by email.
 * The code must be requested before lastCode can fetch it.
 */
async function resetPassword(s: Session, name: string) {
  const email = `${name}@example.com`
  await t.database.db.update(users).set({ email }).where(eq(users.id, s.userId))
  await t.call('POST', '/api/auth/reset-pw/verify', { body: { email } })
  const res = await t.call('POST', '/api/auth/reset-pw/confirm', { body: { email, code: await lastCode(t, email), newPassword: 'secret2' } })
  expect(res.statusCode).toBe(200)
}

/**
 * The first refresh uses the token up. Its time of use is then moved to one second beyond the
 * grace period, so that the second refresh counts as a replay without any waiting.
 */
async function replayRefresh(s: Session) {
  const { refreshToken } = s
  await t.call('POST', '/api/auth/refresh', { body: { refreshToken } })
  await t.database.db.update(refreshTokens).set({ usedAt: new Date(Date.now() - (REFRESH_GRACE_SECONDS + 1) * 1000) })
    .where(eq(refreshTokens.tokenHash, hashToken(refreshToken)))
  expect((await t.call('POST', '/api/auth/refresh', { body: { refreshToken } })).statusCode).toBe(401)
}

describe('a push registration belongs to the sign-in that made it', () => {
  // The phone's sign-in is ended each way; the same account's browser is signed in beside it.
  const endings: { ending: string, end: (phone: Session, name: string) => Promise<unknown>, left: string[] }[] = [
    { ending: 'nothing', end: async () => {}, left: ['browser', 'phone'] },
    { ending: 'signing out', end: s => t.call('POST', '/api/auth/logout', { token: s.token, body: { refreshToken: s.refreshToken } }), left: ['browser'] },
    { ending: 'turning notifications off', end: s => t.call('DELETE', '/api/user-profile/cid', { token: s.token }), left: ['browser'] },
    { ending: 'a replayed refresh token', end: replayRefresh, left: ['browser'] },
    {
      ending: 'its last refresh token running out',
      // Every refresh token of this session is set to have expired a second ago. The session
      // itself is not revoked, so this tests the expiry condition of liveRegistration by itself.
      end: s => t.database.db.update(refreshTokens).set({ expiresAt: new Date(Date.now() - 1000) })
        .where(eq(refreshTokens.sessionId, decodeJwt(s.token).sid as number)),
      left: ['browser'],
    },
    { ending: 'a password reset', end: resetPassword, left: [] },
    { ending: 'closing the account', end: s => t.call('POST', '/api/users/close', { token: s.token, body: { password: 'secret1' } }), left: [] },
  ]

  // The case's index keeps user names apart on the shared server. Case 0 signs up doc0 and expects
  // browser-doc0 and phone-doc0; after a password reset or a closed account the list is empty,
  // because those end the browser's sign-in too.
  it.each(endings)('after $ending, pushes reach $left', async ({ ending, end, left }) => {
    const n = endings.findIndex(e => e.ending === ending)
    const actor = await signUp(t, `actor${n}`)
    const name = `doc${n}`
    const phone = await signUp(t, name)
    const browser = await login(t, name)
    await register(phone, `phone-${name}`)
    await register(browser, `browser-${name}`)
    await end(phone, name)
    expect(await reached(actor, phone.userId)).toEqual(left.map(d => `${d}-${name}`))
  })

  it('moves a device to whoever registers it last, and answers a removal without a registration', async () => {
    const actor = await signUp(t, 'moveactor')
    const first = await signUp(t, 'movefirst')
    const second = await signUp(t, 'movesecond')
    await register(first, 'shared')
    // Registering clears the same address from any other session first, so the first user loses
    // the device without signing out.
    await register(second, 'shared')
    expect(await reached(actor, first.userId)).toEqual([])
    expect(await reached(actor, second.userId)).toEqual(['shared'])
    // The first user's registration is already gone, yet removing it succeeds, so a client may
    // repeat the call. Without a token the same call is refused.
    const removed = await t.call('DELETE', '/api/user-profile/cid', { token: first.token })
    expect(removed.json()).toEqual({ code: 200, message: 'success', data: null })
    expect((await t.call('DELETE', '/api/user-profile/cid')).statusCode).toBe(401)
  })
})
