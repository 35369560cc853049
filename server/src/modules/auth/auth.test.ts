import { eq } from 'drizzle-orm'
import { decodeJwt } from 'jose'
import { describe, expect, it } from 'vitest'
import { refreshTokens, users } from '../../db/schema.ts'
import { grantConfiguredAdmins } from '../users/service.ts'
import { expired, form, login, register, signUp, useServer } from '../../../test/server.ts'
import { newCaptcha } from './captcha.ts'
import { LOGIN_LIMITS, REFRESH_GRACE_SECONDS } from './service.ts'
import { hashToken } from './tokens.ts'

const t = useServer({ ADMIN_USERNAMES: 'Chief, other' })

const me = (s: { token: string, userId: number }) => t.call('GET', `/api/users/${s.userId}`, { token: s.token })
const refresh = (refreshToken: string, token?: string) => t.call('POST', '/api/auth/refresh', { token, body: { refreshToken } })
/** Moves a rotated token's rotation `seconds` into the past. */
const ageRotation = (refreshToken: string, seconds: number) => t.database.db.update(refreshTokens)
  .set({ usedAt: new Date(Date.now() - seconds * 1000) }).where(eq(refreshTokens.tokenHash, hashToken(refreshToken)))

const invisible = '不能包含控制字符、不可见字符或方向控制字符'

describe('registration', () => {
  it('trims the name, keeps it unique in any letter case, and does not sign in', async () => {
    const res = await t.call('POST', '/api/auth/register', { body: form('  Wang  ') })
    expect(res.json()).toEqual({ code: 200, message: 'success', data: null })
    const session = await login(t, 'wang')
    expect((await me(session)).json().data).toMatchObject({ username: 'Wang', roles: ['ROLE_DEFAULT'], email: '' })
    for (const name of ['wang', 'WANG', ' wAnG']) {
      const again = await t.call('POST', '/api/auth/register', { body: form(name) })
      expect(again.statusCode).toBe(409)
      expect(again.json().message).toContain('已被注册')
    }
  })

  it('never grants the administrator role; the start grants it to the listed accounts only', async () => {
    // Registered through the API, without the restart that signUp() stands in for.
    await register(t, 'Chief')
    const chief = await login(t, 'Chief')
    const plain = await signUp(t, 'plain')
    await t.database.db.update(users).set({ roles: ['ROLE_DEFAULT', 'ADMIN'] }).where(eq(users.username, 'plain'))
    expect((await me(chief)).json().data.roles).toEqual(['ROLE_DEFAULT'])
    expect(await grantConfiguredAdmins(t.database.db, t.config.adminUsernames)).toEqual(['Chief'])
    expect((await me(chief)).json().data.roles).toEqual(['ROLE_DEFAULT', 'ADMIN'])
    // Taken from none: an administrator the setting no longer lists stays one.
    expect((await me(plain)).json().data.roles).toEqual(['ROLE_DEFAULT', 'ADMIN'])
    expect(await grantConfiguredAdmins(t.database.db, t.config.adminUsernames)).toEqual([])
  })

  it.each([
    ['a name of blanks', { username: '   ' }, '账号不能为空'],
    ['a name of 31 characters', { username: 'a'.repeat(31) }, '账号长度不能超过 30 个字符'],
    ['a blank nickname', { nickname: ' ' }, '姓名不能为空'],
    ['a department of 31 characters', { department: '科'.repeat(31) }, '科室长度不能超过 30 个字符'],
    ['a password of 5 characters', { password: '12345', confirmPassword: '12345' }, '密码长度应为 6 到 20 个字符'],
    ['a password of 21 characters', { password: 'p'.repeat(21), confirmPassword: 'p'.repeat(21) }, '密码长度应为 6 到 20 个字符'],
    ['a zero-width space in the name', { username: 'wang\u200b' }, `账号${invisible}`],
    ['a direction override in the name', { username: '\u202egnaw' }, `账号${invisible}`],
    ['a direction isolate in the nickname', { nickname: '张\u2067医生' }, `姓名${invisible}`],
    ['passwords that differ in case', { password: 'Secret1', confirmPassword: 'secret1' }, '两次输入的密码不一致'],
  ])('refuses %s', async (_name, change, message) => {
    const res = await t.call('POST', '/api/auth/register', { body: { ...form('refused'), ...change } })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(message)
  })

  it('takes the composed and decomposed forms of a name as one name', async () => {
    const composed = 'Jos\u00e9'
    const decomposed = 'Jose\u0301'
    expect((await t.call('POST', '/api/auth/register', { body: form(decomposed) })).statusCode).toBe(200)
    expect((await t.call('POST', '/api/auth/register', { body: form(composed) })).statusCode).toBe(409)
    for (const name of [composed, decomposed]) await login(t, name)
    const session = await login(t, decomposed)
    expect((await me(session)).json().data.username).toBe(composed)
  })

  it('accepts a name of exactly 30 characters', async () => {
    const res = await t.call('POST', '/api/auth/register', { body: form('n'.repeat(30)) })
    expect(res.statusCode).toBe(200)
  })
})

describe('sign-in', () => {
  it('answers tokens for a trimmed, case-insensitive name', async () => {
    await register(t, 'Li')
    const res = await t.call('POST', '/api/auth/login', { body: { username: ' LI ', password: 'secret1', code: '', uuid: '' } })
    expect(res.statusCode).toBe(200)
    const data = res.json().data
    expect(data).toEqual({ token: expect.any(String), refreshToken: expect.any(String), userId: expect.any(Number) })
    expect(data.refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it.each([
    ['a wrong password', 'Li', 'wrong1'],
    ['an unknown name', 'nobody', 'secret1'],
    ['an empty name', '', 'secret1'],
  ])('refuses %s with the same 400', async (_name, username, password) => {
    const res = await t.call('POST', '/api/auth/login', { body: { username, password } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: '账号或密码错误', data: null })
  })

  const attempt = (username: string, ip: string, password: string, captcha = {}) =>
    t.call('POST', '/api/auth/login', { ip, body: { username, password, ...captcha } })
  const wrong = (username: string, ip: string) => attempt(username, ip, 'guess00')
  const solved = () => ({ code: 'ACDE', uuid: newCaptcha(t.config.jwtSecret, 'ACDE').uuid })
  const limits = LOGIN_LIMITS

  // 300 parallel guesses: exactly as many are evaluated without a picture code as the limit allows,
  // whatever the concurrency. Then the right password needs a code where the limit applies, and
  // signs in with one; an attempt the limit does not cover needs none.
  it.each([
    ['one name from one address', (_i: number) => wrong('pair', '10.1.0.1'), limits.perNameAndAddress,
      ['pair', '10.1.0.1'], ['pair', '10.1.0.2']],
    ['many names from one address', (i: number) => wrong(`many${i}`, '10.2.0.1'), limits.perAddress,
      ['colleague', '10.2.0.1'], ['colleague', '10.2.0.2']],
    ['one name from many addresses', (i: number) => wrong('spread', `10.3.${i >> 8}.${i & 255}`), limits.perUsername,
      ['spread', '10.3.9.9'], ['bystander', '10.3.0.1']],
  ])('after parallel failures for %s the right password needs a picture code', async (_name, guess, limit, held, free) => {
    for (const name of new Set([held[0]!, free[0]!])) await register(t, name)
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) => guess(i)))
    const statuses = answers.map(a => a.statusCode)
    expect(statuses.filter(s => s === 400)).toHaveLength(limit)
    expect(statuses.filter(s => s === 428)).toHaveLength(300 - limit)

    const asked = await attempt(held[0]!, held[1]!, 'secret1')
    expect(asked.statusCode).toBe(428)
    expect(asked.json()).toEqual({ code: 428, message: '请输入图形验证码', data: null })
    expect((await attempt(held[0]!, held[1]!, 'secret1', solved())).statusCode).toBe(200)
    expect((await attempt(free[0]!, free[1]!, 'secret1')).statusCode).toBe(200)
  })

  it('keeps counting wrong passwords sent with a code, and still lets the right one in', async () => {
    await register(t, 'target')
    const ip = '10.4.0.1'
    for (let i = 0; i < limits.perNameAndAddress; i++) expect((await wrong('target', ip)).statusCode).toBe(400)
    for (let i = 0; i < 5; i++) {
      const res = await attempt('target', ip, 'guess00', solved())
      expect(res.json()).toEqual({ code: 400, message: '账号或密码错误', data: null })
    }
    expect((await attempt('TARGET', ip, 'secret1')).statusCode).toBe(428)
    expect((await attempt('TARGET', ip, 'secret1', solved())).statusCode).toBe(200)
  })
})

describe('tokens', () => {
  it('answers 499, never 401, for an expired access token', async () => {
    const session = await signUp(t, 'expiry')
    const res = await me({ ...session, token: await expired(t, session.token) })
    expect(res.statusCode).toBe(499)
    expect(res.json().code).toBe(499)
  })

  it.each([
    ['no token', undefined],
    ['a malformed token', 'not-a-jwt'],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzaWQiOjEsInN1YiI6IjEiLCJleHAiOjQxMDI0NDQ4MDB9.c2lnbmF0dXJl'],
  ])('answers 401 for %s', async (_name, token) => {
    const res = await t.call('GET', '/api/users/1', { token })
    expect(res.statusCode).toBe(401)
    expect(res.json().code).toBe(401)
  })

  it('rotates the refresh token with an expired bearer, and a replay after the grace period ends the session', async () => {
    const first = await signUp(t, 'rotate')
    const res = await refresh(first.refreshToken, await expired(t, first.token))
    expect(res.statusCode).toBe(200)
    const second = res.json().data
    expect(second.userId).toBe(first.userId)
    expect(second.refreshToken).not.toBe(first.refreshToken)
    expect((await me(second)).statusCode).toBe(200)

    await ageRotation(first.refreshToken, REFRESH_GRACE_SECONDS + 1)
    const replay = await refresh(first.refreshToken)
    expect(replay.statusCode).toBe(401)
    // Reuse means the token leaked: the newest tokens of that session stop working too.
    expect((await me(second)).statusCode).toBe(401)
    expect((await refresh(second.refreshToken)).statusCode).toBe(401)
  })

  it('answers a retried or parallel refresh within the grace period with a pair for the same session', async () => {
    const first = await signUp(t, 'retry')
    const [a, b] = await Promise.all([refresh(first.refreshToken), refresh(first.refreshToken)])
    const retried = await refresh(first.refreshToken)
    const pairs = [a, b, retried].map(r => r.json().data)
    expect([a, b, retried].map(r => r.statusCode)).toEqual([200, 200, 200])
    expect(new Set(pairs.map(p => p.refreshToken)).size).toBe(3)
    for (const pair of pairs) expect((await me(pair)).statusCode).toBe(200)
    expect(new Set(pairs.map(p => decodeJwt(p.token).sid))).toEqual(new Set([decodeJwt(first.token).sid]))
  })

  it('refuses an unknown refresh token', async () => {
    expect((await refresh('x'.repeat(43))).statusCode).toBe(401)
  })

  it('keeps other sessions of the user when one is refreshed or ended', async () => {
    await register(t, 'twodevices')
    const phone = await login(t, 'twodevices')
    const tablet = await login(t, 'twodevices')
    await t.call('POST', '/api/auth/logout', { token: phone.token, body: { accessToken: phone.token, refreshToken: phone.refreshToken } })
    expect((await me(phone)).statusCode).toBe(401)
    expect((await me(tablet)).statusCode).toBe(200)
  })
})

describe('sign-out', () => {
  it('ends the session at once, even with an expired bearer', async () => {
    const session = await signUp(t, 'bye')
    const stale = await expired(t, session.token)
    const res = await t.call('POST', '/api/auth/logout', { token: stale, body: { accessToken: stale, refreshToken: session.refreshToken } })
    expect(res.json()).toEqual({ code: 200, message: 'success', data: null })
    expect((await me(session)).statusCode).toBe(401)
    expect((await refresh(session.refreshToken)).statusCode).toBe(401)
  })

  it('succeeds without any token, so that a lost sign-in can always sign out', async () => {
    const res = await t.call('POST', '/api/auth/logout', { body: {} })
    expect(res.statusCode).toBe(200)
  })
})
