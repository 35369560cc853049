/*
 * Drives the unlock endpoint through the test server and checks how wrong passwords are counted
 * per sign-in. Each test signs up its own accounts, so no count carries over from one test to
 * another. Besides the answers' wording, the tests look at what the count does to the sign-in
 * itself, by using its tokens afterwards.
 */
import { describe, expect, it } from 'vitest'
import { signUp, useServer, type Session } from '../../../test/server.ts'
import { UNLOCK_ATTEMPTS } from './unlock.ts'

const t = useServer()

const unlock = (s: Session, password: string) => t.call('POST', '/api/auth/unlock', { token: s.token, body: { password } })
/**
 * Revoking a sign-in changes its row, not the token already handed out, so the token is tried on
 * an ordinary route.
 */
const signedIn = async (s: Session) => (await t.call('GET', `/api/users/${s.userId}`, { token: s.token })).statusCode === 200

describe('unlocking the idle lock', () => {
  it('accepts the password of the token\'s user only, and says how many tries are left', async () => {
    const [mine, other] = [await signUp(t, 'locked'), await signUp(t, 'colleague')]
    expect((await unlock(mine, 'secret1')).json()).toEqual({ code: 200, message: 'success', data: null })
    // Both accounts have the password "secret1"; the colleague's token is refused a password it does not carry.
    expect((await unlock(other, 'secret2')).json()).toEqual({ code: 400, message: '密码错误，还可尝试 4 次', data: null })
    // The colleague's wrong guess was counted under another session's key, so this is place 1 here
    // too: 5 - 1 = 4 tries left.
    expect((await unlock(mine, 'secret2')).json().message).toBe('密码错误，还可尝试 4 次')
  })

  it('ends the sign-in at the fifth wrong password in a row, and counts afresh after the right one', async () => {
    const phone = await signUp(t, 'guessed')
    const tablet = (await t.call('POST', '/api/auth/login', { body: { username: 'guessed', password: 'secret1' } })).json().data
    // Four wrong guesses take places 1 to 4. The right password then takes place 5, which is still
    // checked, and clears the count.
    for (let i = 1; i < UNLOCK_ATTEMPTS; i++) expect((await unlock(phone, 'wrong00')).statusCode).toBe(400)
    expect((await unlock(phone, 'secret1')).statusCode).toBe(200)
    const answers = []
    for (let i = 0; i < UNLOCK_ATTEMPTS; i++) answers.push((await unlock(phone, 'wrong00')).json().message)
    expect(answers.at(-2)).toBe('密码错误，还可尝试 1 次')
    expect(answers.at(-1)).toBe('密码错误次数过多，已退出登录')
    expect(await signedIn(phone)).toBe(false)
    expect((await t.call('POST', '/api/auth/refresh', { body: { refreshToken: phone.refreshToken } })).statusCode).toBe(401)
    // Even the right password gets 401 now, not the 400 or 403 that unlock() throws.
    expect((await unlock(phone, 'secret1')).statusCode).toBe(401)
    // The account's other sign-ins are not the locked phone's.
    expect(await signedIn(tablet)).toBe(true)
  })

  it('evaluates no more than the limit of parallel guesses', async () => {
    const s = await signUp(t, 'parallel')
    const statuses = (await Promise.all(Array.from({ length: 20 }, () => unlock(s, 'wrong00')))).map(r => r.statusCode)
    expect(statuses.filter(code => code === 400)).toHaveLength(UNLOCK_ATTEMPTS - 1)
    // Places 1 to 4 get 400. The fifth and the fifteen behind it, which find five hits already
    // counted, get 403.
    expect(statuses.filter(code => code === 400 || code === 403)).toHaveLength(20)
    expect(await signedIn(s)).toBe(false)
  })

  it('refuses a request without a token', async () => {
    expect((await t.call('POST', '/api/auth/unlock', { body: { password: 'secret1' } })).statusCode).toBe(401)
  })
})
