import { flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, dialog, fail, fakeServer, ok, toastText } from '@/api/__fixtures__/fakeServer'
import { act } from '@/platform/ui'
import { setItem } from '@/platform/storage'
import { $tab } from '@/router/tab'
import { sessionPort } from '@/session'
import { useUserStore } from '@/store/user'
import { getAccessToken, getRefreshToken } from '@/utils/auth'
import { call, connectSession, encodeQuery, request } from './client'

vi.mock('@/router/tab', () => ({ $tab: { reLaunchUnasked: vi.fn(async () => {}) } }))

let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  setItem('App-Access-Token', 'old-access')
  setItem('App-Refresh-Token', 'old-refresh')
  setActivePinia(createPinia())
  server = fakeServer()
  connectSession(sessionPort)
  server.on('POST /auth/logout', ok())
  vi.mocked($tab.reLaunchUnasked).mockClear()
})

afterEach(async () => {
  vi.useRealTimers()
  // The toasts of failures the client tells of itself come a moment later: not in the next test.
  await new Promise(resolve => setTimeout(resolve, 10))
  closeToast(true)
  closeDialog()
  vi.unstubAllGlobals()
})

/** Settles within the test, or reports that it never settled. */
async function outcome(p: Promise<unknown>) {
  let result: unknown = 'pending'
  p.then((value) => {
    result = { value }
  }, (error) => {
    result = { error }
  })
  await flushPromises()
  await flushPromises()
  return result
}

describe('classifying answers', () => {
  it.each([
    ['an envelope with code 200', { body: { code: 200, message: '', data: 7 } }, { value: { code: 200, message: '', data: 7 } }],
    ['an envelope without code', { body: { data: 7 } }, { value: { data: 7 } }],
    ['an envelope with code 0', { body: { code: 0, data: 7 } }, { value: { code: 0, data: 7 } }],
    ['a body that is no envelope', { body: 'plain' }, { value: 'plain' }],
    ['an error status with a message', fail(500, '服务器内部错误'), { error: expect.objectContaining({ code: 500, message: '服务器内部错误' }) }],
    ['an error code under status 200', { body: { code: 409, message: '' } }, { error: expect.objectContaining({ code: 409, message: '请求失败 (409)' }) }],
    ['an error status without envelope', { status: 502, body: '<html>' }, { error: expect.objectContaining({ code: 502, message: '请求失败 (502)', data: '<html>' }) }],
  ])('%s', async (_name, answer, expected) => {
    server.on('GET /user-profile', answer)
    expect(await outcome(request({ url: '/user-profile' }))).toEqual(expected)
  })

  // Each failure makes one toast: the screen's text first, then the reason the server (or the network) gave.
  it.each([
    ['inside act, with the server\'s reason', fail(409, '该日志已由他人完成'), '删除失败', '删除失败：该日志已由他人完成'],
    ['inside act, without a reason', { status: 502, body: '<html>' }, '删除失败', '删除失败'],
    ['inside act, for the network', 'offline', '删除失败', '删除失败：服务连接异常'],
    ['inside act without a text of its own', fail(409, '该日志已由他人完成'), undefined, '该日志已由他人完成'],
    ['outside act, with the server\'s reason', fail(404, '用户不存在'), null, '用户不存在'],
    ['outside act, without a reason', { status: 502, body: '<html>' }, null, '请求失败 (502)'],
  ] as const)('a failure %s shows one toast', async (_name, answer, text, shown) => {
    if (answer === 'offline') vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    else server.on('GET /user-profile', answer)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    if (text === null) await request({ url: '/user-profile' }).catch(() => {})
    else await act(() => request({ url: '/user-profile' }), { fail: text })
    // Past the client's own toast, which would replace the screen's.
    await new Promise(resolve => setTimeout(resolve, 10))
    expect(toastText()).toBe(shown)
  })

  it('takes the refresh path for code 499 whatever the status', async () => {
    server.on('GET /user-profile', { status: 403, body: { code: 499 } }, ok('again'))
    server.on('POST /auth/refresh', ok({ token: 'new-access', refreshToken: 'new-refresh', userId: 5 }))
    expect(await outcome(request({ url: '/user-profile' }))).toEqual({ value: expect.objectContaining({ data: 'again' }) })
    expect(server.to('POST /auth/refresh')).toHaveLength(1)
    expect([getAccessToken(), getRefreshToken(), useUserStore().id]).toEqual(['new-access', 'new-refresh', 5])
  })

  it.each([
    ['HTTP 401 (even with code 499)', { status: 401, body: { code: 499 } }],
    ['code 495', { body: { code: 495, message: '账号已注销' } }],
  ])('%s never refreshes: dialog, sign-out, login screen, and the request never settles', async (_name, answer) => {
    server.on('GET /user-profile', answer)
    const result = request({ url: '/user-profile' })
    await flushPromises()
    expect(dialog().message).toBe('登录状态已过期，请重新登录')
    expect(dialog().buttons).toEqual(['确定'])
    dialog().confirm()
    await vi.waitFor(() => expect($tab.reLaunchUnasked).toHaveBeenCalledWith('login'))
    expect(server.to('POST /auth/refresh')).toHaveLength(0)
    expect(server.to('POST /auth/logout')).toHaveLength(1)
    expect(getAccessToken()).toBe('')
    expect(await outcome(result)).toBe('pending')
  })
})

describe('token refresh', () => {
  it('refreshes once for three expired requests and re-sends them in the order of their 499 answers', async () => {
    const held = { a: deferred(), b: deferred(), c: deferred() }
    const ids = { a: 1, b: 2, c: 3 }
    for (const name of ['a', 'b', 'c'] as const) {
      server.on(`GET /users/${ids[name]}`, async () => {
        await held[name].promise
        return fail(499)
      }, ok(name))
    }
    const refresh = deferred()
    server.on('POST /auth/refresh', async () => {
      await refresh.promise
      return ok({ token: 'new-access', refreshToken: 'new-refresh', userId: 5 })
    })
    const results = (['a', 'b', 'c'] as const).map(name => request<string>({ url: `/users/${ids[name]}` }))
    await flushPromises()
    const firstNonces = server.sent.map(r => r.headers['X-Nonce'])
    // 499 answers arrive in the order c, a, b while the one refresh runs
    for (const name of ['c', 'a', 'b'] as const) {
      held[name].resolve()
      await flushPromises()
    }
    refresh.resolve()
    expect((await Promise.all(results)).map(r => r.data)).toEqual(['a', 'b', 'c'])

    expect(server.to('POST /auth/refresh')).toHaveLength(1)
    expect(server.to('POST /auth/refresh')[0].headers.Authorization).toBe('Bearer old-access')
    const resent = server.sent.slice(4)
    expect(resent.map(r => r.path)).toEqual(['/users/3', '/users/1', '/users/2'])
    for (const r of resent) {
      expect(r.headers.Authorization).toBe('Bearer new-access')
      expect(r.headers['X-Nonce']).toMatch(/^[A-Za-z0-9]{32}$/)
      expect(firstNonces).not.toContain(r.headers['X-Nonce'])
    }
  })

  it('without a refresh token sends no refresh, fails with "没有refresh token" and asks for a new sign-in', async () => {
    localStorage.removeItem('App-Refresh-Token')
    server.on('GET /user-profile', fail(499))
    expect(await outcome(request({ url: '/user-profile' }))).toEqual({ error: expect.objectContaining({ message: '没有refresh token' }) })
    expect(server.to('POST /auth/refresh')).toHaveLength(0)
    expect(dialog().message).toBe('登录状态已过期，请重新登录')
    dialog().confirm()
    await vi.waitFor(() => expect($tab.reLaunchUnasked).toHaveBeenCalledWith('login'))
  })

  it.each([
    ['HTTP 401', { status: 401, body: { code: 401 } }],
    ['code 499', fail(499)],
    ['code 200 without data', ok(null)],
  ])('counts a refresh answered with %s as failed, and the next expiry refreshes again', async (_name, answer) => {
    server.on('GET /user-profile', fail(499))
    server.on('POST /auth/refresh', answer)
    expect(await outcome(request({ url: '/user-profile' }))).toEqual({ error: expect.objectContaining({ message: expect.any(String) }) })
    await vi.waitFor(() => expect(dialog().message).toBe('登录状态已过期，请重新登录'))
    dialog().confirm()
    await vi.waitFor(() => expect($tab.reLaunchUnasked).toHaveBeenCalledWith('login'))
    setItem('App-Refresh-Token', 'next-refresh')
    request({ url: '/user-profile' }).catch(() => {})
    await vi.waitFor(() => expect(server.to('POST /auth/refresh')).toHaveLength(2))
    await vi.waitFor(() => expect(dialog().message).toBe('登录状态已过期，请重新登录'))
    dialog().confirm()
    await vi.waitFor(() => expect($tab.reLaunchUnasked).toHaveBeenCalledTimes(2))
  })

  it('does not start again when the sign-out itself is answered 401', async () => {
    server.on('GET /user-profile', { status: 401, body: {} })
    server.on('POST /auth/logout', { status: 401, body: { code: 401 } })
    request({ url: '/user-profile' }).catch(() => {})
    await vi.waitFor(() => expect(dialog().message).toBe('登录状态已过期，请重新登录'))
    dialog().confirm()
    await vi.waitFor(() => expect($tab.reLaunchUnasked).toHaveBeenCalledTimes(1))
    await new Promise(r => setTimeout(r, 50))
    expect(server.to('POST /auth/logout')).toHaveLength(1)
    expect($tab.reLaunchUnasked).toHaveBeenCalledTimes(1)
    expect(dialog().message).toBe('')
  })
})

describe('sending', () => {
  it('calls an operation with its path parameters, query and body in place', async () => {
    server.on('PUT /users/:id', ok())
    server.on('PUT /users/current-group', ok())
    await call('PUT /users/:id', { params: { id: 12 }, body: { nickname: '李医生' } })
    await call('PUT /users/current-group', { query: { groupId: 3 } })
    expect(server.sent.map(r => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/users/12', { nickname: '李医生' }],
      ['PUT', '/users/current-group?groupId=3', undefined],
    ])
  })

  it('sends an idempotency key as its header, also on the re-send after a refresh', async () => {
    server.on('POST /feedback', fail(499, 'expired'), ok())
    server.on('POST /auth/refresh', ok({ token: 'new-access', refreshToken: 'new-refresh' }))
    server.on('GET /user-profile', ok())
    await call('POST /feedback', { body: { content: '好' } }, { idempotencyKey: 'k-1' })
    await call('GET /user-profile')
    const keys = server.sent.map(r => [r.path, r.headers['Idempotency-Key']])
    expect(keys).toEqual([['/feedback', 'k-1'], ['/auth/refresh', undefined], ['/feedback', 'k-1'], ['/user-profile', undefined]])
  })

  it('encodes lists joined by ",", non-ASCII as UTF-8, null as empty, and leaves absent values out', async () => {
    expect(encodeQuery({ ids: [1, 2], q: '张 三', none: null, absent: undefined, flag: true, s: 'a-_.!~*\'()' }))
      .toBe('ids=1%2C2&q=%E5%BC%A0%20%E4%B8%89&none=&flag=true&s=a-_.!~*\'()')
    server.on('GET /users', ok())
    await request({ url: '/users', params: { page: 0, tagIds: [3, 4] } })
    expect(server.sent[0].path).toBe('/users?page=0&tagIds=3%2C4')
  })

  it('sends the bearer token and fresh security headers; isToken false sends no bearer', async () => {
    server.on('POST /auth/login', ok())
    server.on('GET /user-profile', ok())
    await request({ url: '/user-profile' })
    await request({ url: '/auth/login', method: 'POST', data: { a: 1 }, headers: { isToken: false } })
    const [me, loginReq] = server.sent
    expect(me.headers.Authorization).toBe('Bearer old-access')
    expect(loginReq.headers.Authorization).toBeUndefined()
    expect(loginReq.headers['X-Nonce']).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(loginReq.headers['X-Nonce']).not.toBe(me.headers['X-Nonce'])
    expect(Math.abs(Number(loginReq.headers['X-Timestamp']) - Date.now())).toBeLessThan(5000)
    expect(loginReq.body).toEqual({ a: 1 })
  })

  it.each([
    ['a connection failure', () => Promise.reject(new TypeError('Failed to fetch')), '服务连接异常', 0],
    ['a time-out', (_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }), '服务请求超时', 20000],
  ])('reports %s as NETWORK_ERROR with its toast', async (_name, fetchStub, message, wait) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', fetchStub)
    const result = request({ url: '/user-profile' }).catch(e => e)
    await vi.advanceTimersByTimeAsync(wait)
    expect(await result).toEqual(expect.objectContaining({ code: 'NETWORK_ERROR', message }))
    // The client tells of it once its callers have had their turn.
    await vi.advanceTimersByTimeAsync(1)
    expect(toastText()).toBe(message)
  })
})
