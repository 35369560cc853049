/*
 * Pins down what any client of the API can rely on, whichever route it calls: the envelope around
 * answers, the status class of each kind of error, the nonce and timestamp headers, and the rules
 * for text in requests. Most tests share one server and its database, so accounts made in one test
 * are still there in the next and need distinct names. Tests that need to read the log build a
 * second app with a logger that writes to an array, and the tests of URLs and oversized headers
 * use a server that also serves app files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import type { Db } from '../db/client.ts'
import { createMailer } from '../lib/mail.ts'
import { createPushSender } from '../lib/push/sender.ts'
import { form, nonce, securityHeaders, signUp, useServer, type Session } from '../../test/server.ts'

const t = useServer()

describe('answers and error classes', () => {
  it('wraps success in the envelope', async () => {
    const me = await signUp(t, 'env1')
    const res = await t.call('GET', `/api/users/${me.userId}`, { token: me.token })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200, message: 'success', data: { id: me.userId, username: 'env1' } })
  })

  // The last row expects 401, not 400: it sends no token, and sign-in is checked in an onRequest
  // hook, before the path id is validated.
  it.each([
    ['an unknown API route', 'GET', '/api/nothing-here', undefined, 404],
    ['a path outside the API', 'GET', '/nothing-here', undefined, 404],
    ['a body that is not JSON', 'POST', '/api/auth/login', '{"username":', 400],
    ['a field of the wrong type', 'POST', '/api/auth/login', { username: 1, password: [] }, 400],
    ['a missing body', 'POST', '/api/auth/register', undefined, 400],
    ['a body over 1 MiB', 'POST', '/api/auth/login', { username: 'x'.repeat(1_100_000), password: 'p' }, 413],
    ['a path id that is not a number', 'GET', '/api/users/abc', undefined, 401],
  ] as const)('answers %s with its class, never a 500', async (_name, method, url, body, status) => {
    // A string body is sent raw and labelled as JSON, so that it reaches the JSON parser and fails
    // there rather than on its content type.
    const res = await t.call(method, url, {
      body,
      headers: typeof body === 'string' ? { 'content-type': 'application/json' } : {},
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: status, data: null })
    // At least one Chinese character shows that the message is the server's own wording and not
    // the framework's English.
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/)
  })

  // '123' is below the minimum of 6 characters. The second call has a password of valid length, so
  // the missing confirmation is what gets named.
  it('names the field and its rule in a validation message', async () => {
    const res = await t.call('POST', '/api/auth/register', {
      body: { username: 'v', password: '123', confirmPassword: '123', nickname: 'n', hospital: 'h', department: 'd' },
    })
    expect(res.json()).toMatchObject({ code: 400, message: '密码长度应为 6 到 20 个字符' })
    const missing = await t.call('POST', '/api/auth/register', { body: { username: 'v', password: '123456' } })
    expect(missing.json().message).toBe('确认密码不能为空')
  })

  it('answers a fault with a generic 500, the details only in the log', async () => {
    const lines: string[] = []
    const fail = () => {
      throw new Error('connection to 10.0.0.7 refused')
    }
    const broken = new Proxy({}, { get: fail }) as Db
    const app = await buildApp({
      config: t.config, db: broken, mailer: createMailer({ from: t.config.mailFrom, dataDir: t.config.dataDir }),
      push: createPushSender(t.config.push, t.config.dataDir),
      logger: { level: 'error', stream: { write: (line: string) => lines.push(line) } },
    })
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', headers: securityHeaders(), payload: {} })
    await app.close()
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, message: '服务器内部错误，请稍后再试', data: null })
    // An error with neither a database code nor query parameters is logged whole, so the detail
    // kept from the client is found here.
    expect(lines.join('')).toContain('connection to 10.0.0.7 refused')
  })

  it('logs a failed query by its code and message, never the values it carried', async () => {
    // The constraint makes the insert itself fail for this one hospital name, after validation has
    // passed and the password has been hashed. That gives a real query error carrying all the
    // values that must not leak.
    await t.database.db.execute(sql`alter table users add constraint hospital_open check (hospital <> '已停业医院')`)
    const lines: string[] = []
    // A second app over the same database, because its logger has to write into `lines`.
    const app = await buildApp({
      config: t.config, db: t.database.db, mailer: createMailer({ from: t.config.mailFrom, dataDir: t.config.dataDir }),
      push: createPushSender(t.config.push, t.config.dataDir),
      logger: { level: 'error', stream: { write: (line: string) => lines.push(line) } },
    })
    const res = await app.inject({
      method: 'POST', url: '/api/auth/register', headers: securityHeaders(),
      payload: { ...form('logged', 'Leaky#pw1'), hospital: '已停业医院' },
    })
    await app.close()
    // Dropped before the assertions, so that a failed expectation cannot leave the constraint on
    // the shared database for later tests.
    await t.database.db.execute(sql`alter table users drop constraint hospital_open`)
    expect(res.statusCode).toBe(500)
    const log = lines.join('')
    // 23514 is PostgreSQL's code for a check violation. `loggable` finds it by following the
    // causes of the query builder's error down to the database's own.
    expect(log).toContain('"code":"23514"')
    // '$argon2id' is how an encoded Argon2id hash begins, so it catches the password hash without
    // knowing its value.
    for (const secret of ['Leaky#pw1', '$argon2id', '已停业医院']) expect(log).not.toContain(secret)
  })
})

describe('answers under /api beside the served app', () => {
  // Made while the suite is being collected, not in a hook, because `useServer` is handed the path
  // right below.
  const appDir = mkdtempSync(join(tmpdir(), 'tarvik-dist-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tarvik</title>')
  const served = useServer({}, { appDir })
  afterAll(() => rmSync(appDir, { recursive: true, force: true }))

  // %ZZ is not valid percent-encoding, so the router refuses these URLs before any route runs.
  // `frameworkErrors` answers them, and the message must not repeat the URL.
  it.each([
    ['an unknown route without security headers', '/api/nope', 404],
    ['a malformed URL', '/api/%ZZ', 400],
    ['a malformed URL outside the API', '/%ZZ', 400],
  ])('answers %s in the envelope', async (_name, url, status) => {
    const res = await served.call('GET', url, { signed: false })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, message: expect.stringMatching(/[\u4e00-\u9fff]/), data: null })
    expect(res.body).not.toContain('%ZZ')
  })

  // This needs a real connection: Node's HTTP parser rejects the headers before there is a
  // request, and `clientErrorHandler` writes the answer straight to the socket. The 60,000
  // characters are well past Node's default limit of 16 KiB.
  it('answers oversized headers in the envelope', async () => {
    const address = await served.app.listen({ port: 0, host: '127.0.0.1' })
    const { status, body } = await new Promise<{ status?: number, body: string }>((resolve, reject) => {
      const req = request(`${address}/api/users/1`, { headers: { authorization: `Bearer ${'x'.repeat(60_000)}` } }, (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString()))
        res.on('end', () => resolve({ status: res.statusCode, body }))
      })
      // Without this a broken connection would leave the promise pending until the test timed out.
      req.on('error', reject)
      req.end()
    })
    expect(status).toBe(431)
    expect(JSON.parse(body)).toEqual({ code: 431, message: '请求头过大', data: null })
  })
})

describe('security headers', () => {
  // Taken once, when the table is built. The offsets of six minutes leave room for the time that
  // passes until the rows run.
  const now = Date.now()
  // Each row breaks one rule and keeps the rest valid. The nonce with symbols loses two characters
  // and gains two, so its length stays right and only its alphabet is wrong; '1.5e12' is a number
  // to JavaScript but not plain digits.
  it.each([
    ['no nonce', { 'x-timestamp': String(now) }, 'X-Nonce'],
    ['a nonce of 31 characters', { 'x-nonce': nonce().slice(1), 'x-timestamp': String(now) }, 'X-Nonce'],
    ['a nonce with symbols', { 'x-nonce': `${nonce().slice(2)}-_`, 'x-timestamp': String(now) }, 'X-Nonce'],
    ['no timestamp', { 'x-nonce': nonce() }, 'X-Timestamp'],
    ['a timestamp in seconds-text form', { 'x-nonce': nonce(), 'x-timestamp': '1.5e12' }, 'X-Timestamp'],
    ['a timestamp 6 minutes old', { 'x-nonce': nonce(), 'x-timestamp': String(now - 6 * 60_000) }, '时间戳'],
    ['a timestamp 6 minutes ahead', { 'x-nonce': nonce(), 'x-timestamp': String(now + 6 * 60_000) }, '时间戳'],
  ])('refuses %s', async (_name, headers, mention) => {
    const res = await t.call('POST', '/api/auth/login', { signed: false, headers, body: { username: 'a', password: 'b' } })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toContain(mention)
  })

  // Four minutes passes and six is refused above, so together they bracket the permitted clock
  // difference.
  it('accepts a timestamp 4 minutes away and refuses the same nonce a second time', async () => {
    const headers = { 'x-nonce': nonce(), 'x-timestamp': String(Date.now() - 4 * 60_000) }
    const body = { username: 'nobody', password: 'whatever' }
    const first = await t.call('POST', '/api/auth/login', { signed: false, headers, body })
    // Being told of wrong credentials proves that the request got past the header checks and
    // reached the sign-in.
    expect(first.json().message).toBe('账号或密码错误')
    // The same headers object is sent again, so the nonce repeats while its timestamp is still
    // acceptable; only the replay check can refuse it.
    const replay = await t.call('POST', '/api/auth/login', { signed: false, headers, body })
    expect(replay.statusCode).toBe(400)
    expect(replay.json().message).toContain('重复')
  })

  it('does not ask them of the version check', async () => {
    const res = await t.call('GET', '/api/app-version/check?versionCode=1', { signed: false })
    expect(res.statusCode).toBe(200)
  })
})

describe('text input', () => {
  let me: Session
  beforeAll(async () => {
    me = await signUp(t, 'texter')
  })
  // A complete registration form with the given fields replaced, so that the field under test is
  // the only one at fault.
  const reg = (change: object) => ({ ...form('textnew'), ...change })
  // The URL is a function of the user id because the table is built before `beforeAll` has signed
  // anyone up. The last column is the field's name as the user reads it, which the message must
  // begin with.
  const cases: [string, string, (id: number) => string, object, string][] = [
    ['sign-in name', 'POST', () => '/api/auth/login', { username: 'a\u0000', password: 'secret1' }, '账号'],
    ['registration name', 'POST', () => '/api/auth/register', reg({ username: 'a\u0000' }), '账号'],
    ['registration nickname', 'POST', () => '/api/auth/register', reg({ nickname: 'a\u0000' }), '姓名'],
    ['registration hospital', 'POST', () => '/api/auth/register', reg({ hospital: '医院\u0000' }), '医院'],
    ['registration department', 'POST', () => '/api/auth/register', reg({ department: 'a\u001b' }), '科室'],
    ['registration password', 'POST', () => '/api/auth/register', reg({ password: 'secret\u0000', confirmPassword: 'secret\u0000' }), '密码'],
    ['reset address', 'POST', () => '/api/auth/reset-pw/verify', { email: 'a\u0000@b.cn' }, '邮箱'],
    ['reset code', 'POST', () => '/api/auth/reset-pw/confirm', { email: 'a@b.cn', code: '12\u00003', newPassword: 'secret2' }, '验证码'],
    ['new e-mail address', 'POST', () => '/api/users/reset-email/verify', { email: 'a@b\u0000.cn' }, '邮箱'],
    ['profile nickname', 'PUT', id => `/api/users/${id}`, { nickname: 'a\u0000' }, '姓名'],
    ['profile phone', 'PUT', id => `/api/users/${id}`, { phone: '138\n0000' }, '手机号'],
    ['profile hospital', 'PUT', id => `/api/users/${id}`, { hospital: 'a\u0085' }, '医院'],
    ['feedback content', 'POST', () => '/api/feedback', { content: 'slow\u0000' }, '反馈内容'],
    ['feedback contact', 'POST', () => '/api/feedback', { content: 'slow', contact: 'a\tb' }, '联系方式'],
    ['push id', 'PUT', () => '/api/user-profile/cid', { userId: 0, cid: 'dev\u0000' }, '推送标识'],
  ]
  it.each(cases)('refuses a control character in the %s, naming the field', async (_name, method, url, body, field) => {
    // The userId of 0 in the push row is only a placeholder. It is replaced by the real id here,
    // so that the refusal can only be about the push id.
    const res = await t.call(method as 'POST', url(me.userId), { token: me.token, body: { ...body, ...('userId' in body ? { userId: me.userId } : {}) } })
    expect(res.statusCode).toBe(400)
    // Two endings are allowed, since a field with a format of its own may report that instead of
    // the control character.
    expect(res.json().message).toMatch(new RegExp(`^${field}(不能包含控制字符|格式不正确)`))
  })

  // %00 decodes to a NUL character, so the rule is shown to hold for query strings as well as
  // bodies.
  it('refuses a control character in the search keyword', async () => {
    const res = await t.call('GET', '/api/users?keyword=%00', { token: me.token })
    expect(res.json()).toMatchObject({ code: 400, message: '关键词不能包含控制字符或换行' })
  })

  // Values must arrive in their declared type and are not converted: 12345 does not become
  // '12345', and the text 'false' does not become a switch value.
  it.each([
    ['a number as a name', '/api/auth/register', reg({ username: 12345 }), '账号类型应为文本'],
    ['true as a name', '/api/auth/login', { username: true, password: 'secret1' }, '账号类型应为文本'],
    ['a list as a name', '/api/auth/login', { username: ['a'], password: 'secret1' }, '账号类型应为文本'],
    ['null as a switch', '/api/user-profile/notify-settings', { group: 'LOG', val: null }, '开关类型应为布尔值'],
    ['"false" as a switch', '/api/user-profile/notify-settings', { group: 'LOG', val: 'false' }, '开关类型应为布尔值'],
    ['a text as the user id', '/api/user-profile/cid', { userId: '1', cid: 'device' }, '用户类型应为整数'],
  ])('refuses %s in a body', async (_name, url, body, message) => {
    // Of the routes in this table, those under /api/user-profile take PUT and the others POST.
    const method = url.startsWith('/api/user-profile') ? 'PUT' : 'POST'
    const res = await t.call(method, url, { token: me.token, body })
    expect(res.json()).toMatchObject({ code: 400, message })
  })

  // The counterpart to the refusals above: feedback content may run over several lines, while a
  // tab in its contact field is refused.
  it('keeps the line breaks and tabs of a feedback text', async () => {
    const res = await t.call('POST', '/api/feedback', { token: me.token, body: { content: '第一行\n\t第二行\r\n' } })
    expect(res.statusCode).toBe(200)
  })

  // Even the 500 kB password is under the 1 MiB body limit, so the refusal comes from the field's
  // own length rule as a 400, not from the body limit as a 413.
  it.each([
    ['a sign-in name of 3,000 characters', '/api/auth/login', { username: 'a'.repeat(3000), password: 'secret1' }, '账号长度不能超过 30 个字符'],
    ['a sign-in password of 500 kB', '/api/auth/login', { username: 'a', password: 'p'.repeat(500_000) }, '密码长度不能超过 20 个字符'],
    ['a refresh token of 10 kB', '/api/auth/refresh', { refreshToken: 'r'.repeat(10_000) }, '刷新令牌长度不能超过 100 个字符'],
  ])('refuses %s before it reaches the database', async (_name, url, body, message) => {
    const res = await t.call('POST', url, { body })
    expect(res.json()).toMatchObject({ code: 400, message })
  })
})
