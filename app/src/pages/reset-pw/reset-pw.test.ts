/*
 * Takes the password reset screen through its two steps against a fake server: asking for a code
 * by e-mail, then setting the new password with it. `sendFor` performs step 1 and `step2` builds
 * on it. The number of inputs tells the steps apart, one in step 1 and four in step 2. `query`
 * decides whether the screen behaves as opened from the login or from the settings, and must be
 * set before mounting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog, fail, fakeServer, ok, toastText } from '@/api/__fixtures__/fakeServer'
import { setItem } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import { $tab } from '@/router/tab'
import ResetPwPage from './index.vue'

/**
 * Hoisted because the mock factory below uses it; the callback gets its current value during
 * setup.
 */
const query = vi.hoisted(() => ({ value: {} as Record<string, string> }))
vi.mock('@/platform/host', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => fn(query.value) }))
vi.mock('@/router/tab', () => ({ $tab: { reLaunch: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) } }))

let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // The default is the way in from the login screen; the settings tests empty it again in their
  // own `beforeEach`, which runs after this one.
  query.value = { showLoginButton: 'true' }
  server = fakeServer()
  server.on('POST /auth/reset-pw/verify', ok())
  server.on('POST /auth/reset-pw/confirm', ok())
  server.on('POST /auth/logout', ok())
})

afterEach(async () => {
  dialog().confirm()
  closeToast(true)
  await flushPromises()
  vi.unstubAllGlobals()
  // Some tests fake the intervals; restoring the real ones here keeps that from leaking into the
  // next.
  vi.useRealTimers()
})

const buttonText = (page: ReturnType<typeof mount>) => page.findAll('button').map(b => b.text())

/**
 * In step 1 the first input is the e-mail and the first button sends the code.
 */
async function sendFor(email: string) {
  const page = mount(ResetPwPage)
  await page.find('input').setValue(email)
  await page.find('button').trigger('click')
  await flushPromises()
  return page
}

describe('password reset, step 1', () => {
  // The malformed addresses each lack something: a dot after the @, an unbroken name, or any name
  // at all.
  it.each([
    ['', '请输入邮箱地址'],
    ['a@b', '请输入有效的邮箱地址'],
    ['a b@c.d', '请输入有效的邮箱地址'],
    ['@c.d', '请输入有效的邮箱地址'],
  ])('refuses %j with %s', async (email, text) => {
    await sendFor(email)
    expect(dialog().message).toBe(text)
    expect(server.sent).toHaveLength(0)
  })

  it('mails a code to a valid address and moves to step 2 with the countdown', async () => {
    // Only the intervals are faked, for the countdown; other timers stay real so that flushing and
    // waiting still work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const page = await sendFor('a@b.c')
    expect(server.to('POST /auth/reset-pw/verify')[0].body).toEqual({ email: 'a@b.c' })
    expect(toastText()).toBe('验证码已发送至您的邮箱')
    expect(page.findAll('input').map(i => i.attributes('placeholder'))).toEqual(['邮箱地址', '验证码', '新密码', '确认新密码'])
    // One second takes the countdown from 60 to 59, and the 59 seconds below bring it to its end,
    // where the button offers another send.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(buttonText(page)[0]).toBe('59秒后重新发送')
    // A disabled button has the attribute with an empty value, so the test asks whether it is
    // defined, not whether it is truthy.
    expect(page.find('button').attributes('disabled')).toBeDefined()
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(buttonText(page)[0]).toBe('重新发送验证码')
    expect(page.text()).toContain('返回登录')
  })

  it('alerts the server message when the code cannot be sent', async () => {
    // Replaces the successful answer set up in `beforeEach`.
    server.on('POST /auth/reset-pw/verify', fail(404, '该邮箱未注册'))
    const page = await sendFor('a@b.c')
    expect(dialog().message).toBe('该邮箱未注册')
    // A single input means the screen stayed at step 1.
    expect(page.findAll('input')).toHaveLength(1)
  })
})

describe('password reset, step 2', () => {
  async function step2(values: string[]) {
    const page = await sendFor('a@b.c')
    // Skips the e-mail field, which stays on the screen in step 2, so `values` are code, password
    // and repeated password.
    const inputs = page.findAll('input').slice(1)
    for (const [i, v] of values.entries()) await inputs[i].setValue(v)
    await page.findAll('button').find(b => b.text() === '重置密码')!.trigger('click')
    await flushPromises()
    return page
  }

  // The last case uses two equal passwords of five characters, so it passes the comparison and
  // fails on length alone.
  it.each([
    [['', 'abcdef', 'abcdef'], '请填写所有字段'],
    [['123456', 'abcdef', 'abcdeg'], '两次输入的密码不一致'],
    [['123456', 'abcde', 'abcde'], '密码长度不能少于6位'],
  ])('%j alerts %s', async (values, text) => {
    await step2(values)
    expect(dialog().message).toBe(text)
    expect(server.to('POST /auth/reset-pw/confirm')).toHaveLength(0)
  })

  it('resets, then signs out and opens the login screen', async () => {
    await step2(['123456', 'abcdef', 'abcdef'])
    expect(server.to('POST /auth/reset-pw/confirm')[0].body).toEqual({ email: 'a@b.c', code: '123456', newPassword: 'abcdef' })
    expect(toastText()).toBe('密码重置成功')
    // The login screen may open with a delay after the success toast, so this waits up to three
    // seconds on real timers.
    await vi.waitFor(() => expect($tab.reLaunch).toHaveBeenCalledWith('login'), { timeout: 3000 })
    expect(server.to('POST /auth/logout')).toHaveLength(1)
  })
})

describe('opened from the settings', () => {
  beforeEach(() => {
    query.value = {}
  })

  it('without a known e-mail shows "未绑定邮箱" and stays at step 1', async () => {
    const page = mount(ResetPwPage)
    await flushPromises()
    expect(toastText()).toBe('未绑定邮箱')
    expect(page.findAll('input')).toHaveLength(1)
    // Someone coming from the settings is not offered the way back to the login.
    expect(page.text()).not.toContain('返回登录')
  })

  it('with a known e-mail asks for the code at once', async () => {
    // The token and the e-mail have to be in place before mounting, because the screen looks for
    // them as it opens.
    setItem('App-Access-Token', 'acc')
    useUserStore().SET_EMAIL('wang@example.com')
    const page = mount(ResetPwPage)
    await flushPromises()
    // No button was tapped: opening the screen sends the request by itself.
    expect(server.to('POST /auth/reset-pw/verify')[0].body).toEqual({ email: 'wang@example.com' })
    expect(page.findAll('input')).toHaveLength(4)
  })
})

it('leaves no timer behind after overlapping sends', async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  const page = await sendFor('a@b.c')
  // Lets the first countdown run out, so the button can be tapped again.
  vi.advanceTimersByTime(60_000)
  await flushPromises()
  await page.find('button').trigger('click')
  // Tapped again without a flush, so two sends overlap and each may start a countdown.
  await page.find('button').trigger('click')
  await flushPromises()
  expect(server.to('POST /auth/reset-pw/verify')).toHaveLength(3)
  // All three sends went out, yet one interval remains: a new countdown has to replace the running
  // one, or the older interval could no longer be stopped.
  expect(vi.getTimerCount()).toBe(1)
  page.unmount()
  // Leaving the screen must stop the countdown that is still running.
  expect(vi.getTimerCount()).toBe(0)
})
