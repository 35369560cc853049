/*
 * Covers replacing a password by an operator's reset, called directly on the database, by the
 * change-pw route, and by the reset-password command run as a child process. The route tests take
 * an account from sign-up through reset and forced sign-in to a chosen password, probing with
 * signedIn whether a token still works. A reset and a change both revoke all sessions, so a fresh
 * sign-in has to follow each.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { describe, expect, inject, it } from 'vitest'
import { signUp, useServer, type Session } from '../../../test/server.ts'
import { resetToOneTime } from './one-time.ts'

const t = useServer()

/**
 * Refusals are parsed the same way, so compare `code` before reading `data`, which is null in a
 * refusal.
 */
const signIn = async (username: string, password: string) =>
  (await t.call('POST', '/api/auth/login', { body: { username, password } })).json() as { code: number, data: Session & { mustChangePassword?: boolean } }
/**
 * False for any status but 200: a token held back with 403 until the password is replaced counts
 * as not signed in, just like a revoked one.
 */
const signedIn = async (s: Session) => (await t.call('GET', `/api/users/${s.userId}`, { token: s.token })).statusCode === 200
const changePw = (s: Session, password: string, newPassword: string) =>
  t.call('POST', '/api/auth/change-pw', { token: s.token, body: { password, newPassword } })

describe('an operator\'s password reset', () => {
  it('ends the sign-ins and hands out a password that signs in until the user replaces it', async () => {
    const before = await signUp(t, 'forgetful')
    // The account signed up as "forgetful", so the lookup must ignore letter case.
    const oneTime = (await resetToOneTime(t.database.db, 'Forgetful'))!
    expect(oneTime).toMatch(/^[a-km-z2-9]{4}-[a-km-z2-9]{4}-[a-km-z2-9]{4}$/)
    expect(await signedIn(before)).toBe(false)
    expect((await signIn('forgetful', 'secret1')).code).toBe(400)

    const forced = await signIn('forgetful', oneTime)
    expect([forced.code, forced.data.mustChangePassword]).toEqual([200, true])
    expect((await changePw(forced.data, oneTime, 'chosen-pw')).statusCode).toBe(200)
    // The change ends the sign-in it was made in, too: the app signs in afresh with the new password.
    expect(await signedIn(forced.data)).toBe(false)
    expect((await signIn('forgetful', oneTime)).code).toBe(400)
    const after = await signIn('forgetful', 'chosen-pw')
    // Login adds the flag only while it is set, so after the change the field is absent rather
    // than false.
    expect([after.code, after.data.mustChangePassword]).toEqual([200, undefined])
  })

  it('lets a sign-in with the one-time password do nothing but replace it', async () => {
    await signUp(t, 'marked')
    const oneTime = (await resetToOneTime(t.database.db, 'marked'))!
    const { data: s } = await signIn('marked', oneTime)
    const refused = [
      ['GET', `/api/users/${s.userId}`],
      ['GET', '/api/treatment-groups/joined'],
      ['GET', '/api/events'],
      ['POST', '/api/files/upload/local'],
    ] as const
    for (const [method, url] of refused) {
      const res = await t.call(method, url, { token: s.token })
      // The url stands on both sides so that a failed comparison names the route.
      expect([url, res.statusCode, res.json()]).toEqual([url, 403, { code: 403, message: '请先设置新密码', data: null }])
    }
    // Unlock stays reachable beside change-pw, and the one-time password counts as the current one
    // for both.
    expect((await t.call('POST', '/api/auth/unlock', { token: s.token, body: { password: oneTime } })).statusCode).toBe(200)
    expect((await changePw(s, oneTime, 'chosen-pw')).statusCode).toBe(200)
    const again = await signIn('marked', 'chosen-pw')
    expect(await signedIn(again.data)).toBe(true)
  })

  it('knows no closed or unknown account', async () => {
    const s = await signUp(t, 'leaving')
    expect((await t.call('POST', '/api/users/close', { token: s.token, body: { password: 'secret1' } })).statusCode).toBe(200)
    // The lookup leaves closed accounts out, so this one gives the same undefined as a name that
    // never existed.
    expect(await resetToOneTime(t.database.db, 'leaving')).toBeUndefined()
    expect(await resetToOneTime(t.database.db, 'nobody')).toBeUndefined()
  })

  // The first case fails in unlock, as the first wrong try of a fresh account, hence 4 left. The
  // second is refused before the current password is even checked.
  it.each([
    ['a wrong current password', 'wrong00', 'chosen-pw', '密码错误，还可尝试 4 次'],
    ['the current password again', 'secret1', 'secret1', '新密码不能与当前密码相同'],
    ['a new password too short', 'secret1', 'short', '新密码'],
  ])('refuses a change with %s, keeping the password', async (_, password, newPassword, message) => {
    // The lengths give each case a username of its own: refused79, refused77 and refused75.
    const s = await signUp(t, `refused${password.length}${newPassword.length}`)
    const res = await changePw(s, password, newPassword)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toContain(message)
    expect(await signedIn(s)).toBe(true)
  })
})

describe.skipIf(inject('pgUrl'))('the reset-password command', () => {
  it('says so and exits with 1 for a name that has no account', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-reset-'))
    const entry = fileURLToPath(new URL('../../reset-password.ts', import.meta.url))
    try {
      const run = promisify(execFile)(process.execPath, ['--import', 'tsx', entry, 'nobody'], { env: { ...process.env, DATA_DIR: dataDir } })
      // A promisified execFile rejects on a non-zero exit, and its error carries the exit code and
      // stderr.
      await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('No active account is named "nobody"') })
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
