import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import type { Db } from '../db/client.ts'
import { createMailer } from '../lib/mail.ts'
import { createPushSender } from '../lib/push/sender.ts'
import { nonce, securityHeaders, signUp, useServer } from '../../test/server.ts'

const t = useServer()

describe('answers and error classes', () => {
  it('wraps success in the envelope', async () => {
    const me = await signUp(t, 'env1')
    const res = await t.call('GET', `/api/users/${me.userId}`, { token: me.token })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200, message: 'success', data: { id: me.userId, username: 'env1' } })
  })

  it.each([
    ['an unknown API route', 'GET', '/api/nothing-here', undefined, 404],
    ['a path outside the API', 'GET', '/nothing-here', undefined, 404],
    ['a body that is not JSON', 'POST', '/api/auth/login', '{"username":', 400],
    ['a field of the wrong type', 'POST', '/api/auth/login', { username: 1, password: [] }, 400],
    ['a missing body', 'POST', '/api/auth/register', undefined, 400],
    ['a body over 1 MiB', 'POST', '/api/auth/login', { username: 'x'.repeat(1_100_000), password: 'p' }, 413],
    ['a path id that is not a number', 'GET', '/api/users/abc', undefined, 401],
  ] as const)('answers %s with its class, never a 500', async (_name, method, url, body, status) => {
    const res = await t.call(method, url, {
      body,
      headers: typeof body === 'string' ? { 'content-type': 'application/json' } : {},
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: status, data: null })
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('names the field and its rule in a validation message', async () => {
    const res = await t.call('POST', '/api/auth/register', {
      body: { username: 'v', password: '123', confirmPassword: '123', nickname: 'n', hospital: 'h', department: 'd' },
    })
    expect(res.json()).toMatchObject({ code: 400, message: '参数错误：password 长度应为 6 到 20 个字符' })
    const missing = await t.call('POST', '/api/auth/register', { body: { username: 'v', password: '123456' } })
    expect(missing.json().message).toBe('参数错误：confirmPassword 不能为空')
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
    expect(lines.join('')).toContain('connection to 10.0.0.7 refused')
  })
})

describe('security headers', () => {
  const now = Date.now()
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

  it('accepts a timestamp 4 minutes away and refuses the same nonce a second time', async () => {
    const headers = { 'x-nonce': nonce(), 'x-timestamp': String(Date.now() - 4 * 60_000) }
    const body = { username: 'nobody', password: 'whatever' }
    const first = await t.call('POST', '/api/auth/login', { signed: false, headers, body })
    expect(first.json().message).toBe('账号或密码错误')
    const replay = await t.call('POST', '/api/auth/login', { signed: false, headers, body })
    expect(replay.statusCode).toBe(400)
    expect(replay.json().message).toContain('重复')
  })

  it('does not ask them of the version check', async () => {
    const res = await t.call('GET', '/api/app-version/check?versionCode=1', { signed: false })
    expect(res.statusCode).toBe(200)
  })
})
