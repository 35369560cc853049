// The password reset and the e-mail change, through the mail outbox.
import { eq } from 'drizzle-orm'
import { describe, expect, it } from 'vitest'
import { rateHits, verificationCodes } from '../../db/schema.ts'
import { CODE_REQUESTS_PER_CLIENT } from '../../plugins/code-mail-limit.ts'
import { lastCode, login, mails, signUp, useServer, type Session } from '../../../test/server.ts'
import { MAIL_LIMITS } from './service.ts'

const t = useServer()

/**
 * Shared by the tests that number their names, so that accounts and addresses do not collide.
 * `++seq` and `seq++` mix freely because each use advances it.
 */
let seq = 0
/** A signed-in user with a bound e-mail (its own address, so mail limits do not interfere). */
async function withEmail(): Promise<{ session: Session, email: string, name: string }> {
  const name = `mail${++seq}`
  // The capital in the domain makes the tests cover case handling: `sendCode` and `checkCode` both
  // look codes up by the lower-case address.
  const email = `${name}@Example.org`
  const session = await signUp(t, name)
  await t.call('POST', '/api/users/reset-email/verify', { token: session.token, body: { email } })
  const code = await lastCode(t, email)
  const res = await t.call('POST', '/api/users/reset-email/confirm', { token: session.token, body: { email, code } })
  expect(res.json()).toMatchObject({ code: 200 })
  // A fresh start for the mail limits: the tests of a limit set up its counts themselves.
  await t.database.db.delete(rateHits)
  // The binding mail stays in the outbox, so tests that count mails to this address start from 1,
  // not 0.
  return { session, email, name }
}

const resetVerify = (email: string) => t.call('POST', '/api/auth/reset-pw/verify', { body: { email } })
/**
 * The default differs from the sign-up password `secret1`, so a later sign-in can tell which of
 * the two is valid.
 */
const resetConfirm = (email: string, code: string, newPassword = 'newpass1') =>
  t.call('POST', '/api/auth/reset-pw/confirm', { body: { email, code, newPassword } })

describe('e-mail change', () => {
  it('binds the address only with the code mailed to it, its domain in lower case', async () => {
    const { session, email } = await withEmail()
    const account = (await t.call('GET', `/api/users/${session.userId}`, { token: session.token })).json().data
    expect(account.email).toBe(email.replace('@Example.org', '@example.org'))
    const [mail] = await mails(t, email)
    // `sendCode` mails to the address as given, so the lower-case domain here shows that it was
    // normalized before that call.
    expect(mail?.to).toMatchObject({ value: [{ address: email.replace('@Example.org', '@example.org') }] })
    // The code is the only 6-digit number of the text.
    expect(mail?.text?.match(/\d{6}/g)).toHaveLength(1)
  })

  it('takes a code only from the account that asked for it', async () => {
    const asker = await signUp(t, 'asker')
    const thief = await signUp(t, 'thief')
    const email = 'asked@example.org'
    await t.call('POST', '/api/users/reset-email/verify', { token: asker.token, body: { email } })
    const code = await lastCode(t, email)
    // The code itself is right. `checkCode` with a user id looks only among that account's codes,
    // so the thief's request finds none and uses up none of the asker's tries.
    const stolen = await t.call('POST', '/api/users/reset-email/confirm', { token: thief.token, body: { email, code } })
    expect(stolen.statusCode).toBe(400)
    // A fixed wrong code could by chance be the real one, so a second value stands ready.
    const wrong = await t.call('POST', '/api/users/reset-email/confirm', { token: asker.token, body: { email, code: code === '123456' ? '654321' : '123456' } })
    expect(wrong.statusCode).toBe(400)
    const thiefAccount = (await t.call('GET', `/api/users/${thief.userId}`, { token: thief.token })).json().data
    expect(thiefAccount.email).toBe('')
  })

  it('answers an address that another account holds as a free one, and tells the conflict only for its code', async () => {
    const { email, session: holder } = await withEmail()
    const other = await signUp(t, 'taker')
    const verify = (address: string) => t.call('POST', '/api/users/reset-email/verify', { token: other.token, body: { email: address } })
    // Upper case throughout, to show that another spelling of a bound address gets the same
    // answer.
    const taken = await verify(email.toUpperCase())
    expect(taken.json()).toEqual((await verify('free@example.org')).json())
    expect(taken.json()).toEqual({ code: 200, message: 'success', data: null })
    // Only someone who can read the mailbox has this code, so the conflict is told to nobody else.
    const confirm = await t.call('POST', '/api/users/reset-email/confirm', { token: other.token, body: { email, code: await lastCode(t, email) } })
    expect(confirm.json()).toEqual({ code: 409, message: '该邮箱已被其他账号绑定', data: null })
    const emailOf = async (s: Session) => (await t.call('GET', `/api/users/${s.userId}`, { token: s.token })).json().data.email
    // The holder keeps the address and the other account stays without one.
    expect([await emailOf(holder), await emailOf(other)]).toEqual([email.toLowerCase(), ''])
  })

  it.each(['', 'a@b', 'a b@c.d', '@b.c', 'a@b.cn.', '"a"@b.cn', '"a b"@b.cn'])('refuses the address "%s" before mailing', async (email) => {
    // Each row signs up its own account, so the cases share no per-account count.
    const me = await signUp(t, `bad${seq++}`)
    const res = await t.call('POST', '/api/users/reset-email/verify', { token: me.token, body: { email } })
    expect(res.json()).toMatchObject({ code: 400, message: '邮箱格式不正确' })
  })
})

describe('password reset', () => {
  it('sets the new password and ends every sign-in', async () => {
    const { session, email, name } = await withEmail()
    expect((await resetVerify(email)).statusCode).toBe(200)
    const account = () => t.call('GET', `/api/users/${session.userId}`, { token: session.token })
    // Asking for a code changes nothing yet: the session ends only once the reset is confirmed.
    expect((await account()).statusCode).toBe(200)
    // Confirmed in lower case although requested with a capital, as codes match the address in any
    // case.
    const res = await resetConfirm(email.toLowerCase(), await lastCode(t, email))
    expect(res.json()).toEqual({ code: 200, message: 'success', data: null })
    expect((await account()).statusCode).toBe(401)
    expect((await t.call('POST', '/api/auth/login', { body: { username: name, password: 'secret1' } })).statusCode).toBe(400)
    await login(t, name, 'newpass1')
  })

  it('answers an address without an account as one with, and mails only the bound one', async () => {
    const { email } = await withEmail()
    const bound = await resetVerify(email)
    const unbound = await resetVerify('nobody@example.org')
    // Equal bodies keep the answer from telling whether an account has this address.
    expect(unbound.json()).toEqual(bound.json())
    expect(bound.json()).toEqual({ code: 200, message: 'success', data: null })
    expect(await mails(t, 'nobody@example.org')).toHaveLength(0)
    // One mail from binding the address in `withEmail`, one from the reset.
    expect(await mails(t, email)).toHaveLength(2)
  })

  it('uses a code once only', async () => {
    const { email } = await withEmail()
    await resetVerify(email)
    const code = await lastCode(t, email)
    expect((await resetConfirm(email, code)).statusCode).toBe(200)
    // `spendCode` set `usedAt` on the first use, and `checkCode` then gives the same message as
    // for an expired code.
    expect((await resetConfirm(email, code, 'another1')).json()).toMatchObject({ code: 400, message: '验证码无效或已过期，请重新获取' })
  })

  it('refuses an expired code', async () => {
    const { email } = await withEmail()
    await resetVerify(email)
    // Moves the expiry one second into the past instead of waiting ten minutes. The filter uses
    // lower case because that is how `sendCode` stores the address.
    await t.database.db.update(verificationCodes).set({ expiresAt: new Date(Date.now() - 1000) })
      .where(eq(verificationCodes.email, email.toLowerCase()))
    expect((await resetConfirm(email, await lastCode(t, email))).json().message).toBe('验证码无效或已过期，请重新获取')
  })

  it('burns the code after 5 wrong tries, even for the right code', async () => {
    const { email } = await withEmail()
    await resetVerify(email)
    const code = await lastCode(t, email)
    const wrong = code === '000000' ? '111111' : '000000'
    const messages = []
    // One after another, because each message depends on the count so far: `left` is 5 - 1 = 4
    // after the first try and 5 - 5 = 0 after the fifth, which switches to the final message.
    for (let i = 0; i < 5; i++) messages.push((await resetConfirm(email, wrong)).json().message)
    expect(messages).toEqual(['验证码错误，还可尝试 4 次', '验证码错误，还可尝试 3 次', '验证码错误，还可尝试 2 次',
      '验证码错误，还可尝试 1 次', '验证码错误次数过多，请重新获取'])
    // `checkCode` looks at the number of tries before it compares the code, so the right one no
    // longer helps.
    const res = await resetConfirm(email, code)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('验证码错误次数过多，请重新获取')
  })

  it('mails an address at most once a minute for each purpose, in any spelling, telling only the signed-in', async () => {
    const { email, session } = await withEmail()
    expect((await resetVerify(email)).statusCode).toBe(200)
    // The reset answers alike, so the limit must not show: it mails nothing more.
    expect((await resetVerify(email.toUpperCase())).statusCode).toBe(200)
    // The binding mail and the first reset mail; the upper-case request shares the first one's
    // limit key and added none.
    expect(await mails(t, email)).toHaveLength(2)
    const other = await signUp(t, `minute${++seq}`)
    const fresh = 'minute@example.org'
    expect((await t.call('POST', '/api/users/reset-email/verify', { token: other.token, body: { email: fresh } })).statusCode).toBe(200)
    // A different account asks for the same address, so the limit belongs to the address and
    // purpose, not to the account. Here the caller is signed in and is told.
    const again = await t.call('POST', '/api/users/reset-email/verify', { token: session.token, body: { email: 'Minute@EXAMPLE.org' } })
    expect(again.json()).toMatchObject({ code: 429, message: '验证码发送过于频繁，请稍后再试' })
  })

  it('mails for one account at most 5 times an hour, whatever the addresses', async () => {
    const me = await signUp(t, `spammer${++seq}`)
    const statuses = []
    // One request more than allowed. Each goes to a new address, which keeps the address limits
    // out of play, so the sixth can only fail on the account's count.
    for (let i = 0; i < MAIL_LIMITS.perAccountPerHour + 1; i++) {
      statuses.push((await t.call('POST', '/api/users/reset-email/verify', { token: me.token, body: { email: `victim${i}@example.org` } })).statusCode)
    }
    expect(statuses).toEqual([...Array(MAIL_LIMITS.perAccountPerHour).fill(200), 429])
  })

  it('takes at most 20 code requests an hour from one client address, also 300 at once', async () => {
    await t.database.db.delete(rateHits)
    // Sent together, so the hits must be counted atomically: reading the count first and adding
    // the hit later would let more than the maximum through. The addresses differ, so only the
    // client address is shared.
    const answers = await Promise.all(Array.from({ length: 300 }, (_, i) =>
      t.call('POST', '/api/auth/reset-pw/verify', { ip: '10.9.0.1', body: { email: `probe${i}@example.org` } })))
    const statuses = answers.map(a => a.statusCode)
    expect(statuses.filter(s => s === 200)).toHaveLength(CODE_REQUESTS_PER_CLIENT.max)
    expect(statuses.filter(s => s === 429)).toHaveLength(300 - CODE_REQUESTS_PER_CLIENT.max)
    // Another client address still has its full allowance.
    expect((await t.call('POST', '/api/auth/reset-pw/verify', { ip: '10.9.0.2', body: { email: 'probe@example.org' } })).statusCode).toBe(200)
  })

  it('lets a freshly bound address reset the password at once', async () => {
    const name = `fresh${++seq}`
    const email = `${name}@example.org`
    const session = await signUp(t, name)
    // Binds by hand instead of through `withEmail`, which would delete the very hits this test
    // needs to keep. The binding counts under `code:reset-email:`, the reset under
    // `code:reset-pw:`, so their minute limits are separate.
    await t.call('POST', '/api/users/reset-email/verify', { token: session.token, body: { email } })
    await t.call('POST', '/api/users/reset-email/confirm', { token: session.token, body: { email, code: await lastCode(t, email) } })
    expect((await resetVerify(email)).statusCode).toBe(200)
  })

  it('mails an address at most 10 times an hour', async () => {
    const { email } = await withEmail()
    // Must equal the hourly key that `sendCode` builds, which has no purpose in it.
    const key = `code:${email.toLowerCase()}`
    // Fills the hour with hits 2 to 11 minutes old: all within the hour, none within the last
    // minute.
    await t.database.db.insert(rateHits).values(Array.from({ length: MAIL_LIMITS.perAddressPerHour }, (_, i) =>
      ({ key, at: new Date(Date.now() - (i + 2) * 60_000) })))
    expect((await resetVerify(email)).statusCode).toBe(200)
    // The reset answers 200 even when limited, so the outbox has to show it: there is only the
    // binding mail.
    expect(await mails(t, email)).toHaveLength(1)
  })
})
