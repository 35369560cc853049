/*
 * Drives the login screen through its inputs and button, with a fake server answering and a mocked
 * router recording where the screen goes. `fill` covers the common path of mounting, typing,
 * ticking and submitting; the tests then look at the dialog, the toast, the stored token and the
 * bodies sent. The cases run from the local checks, through the picture code the server may ask
 * for, to the screen opened at the end.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog, fail, fakeServer, ok, toastText } from '@/api/__fixtures__/fakeServer'
import { getItem } from '@/platform/storage'
import { $tab } from '@/router/tab'
import LoginPage from './index.vue'

vi.mock('@/router/tab', () => ({ $tab: { reLaunch: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}), navigateTo: vi.fn(async () => {}) } }))

let server: ReturnType<typeof fakeServer>
const picture = 'img[alt="图形验证码"]'
const codeField = 'input[placeholder="请输入图形验证码"]'
/**
 * Three different pictures, so that a test can tell from `src` alone which captcha answer is on
 * show.
 */
const images = ['a', 'b', 'c'].map(n => `data:image/svg+xml;base64,${btoa(`<svg id="${n}"/>`)}`)

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // The `$tab` spies live as long as the file. Without this, a `reLaunch` from one test would
  // count in the next, and `not.toHaveBeenCalled` would fail.
  vi.clearAllMocks()
  server = fakeServer()
  // The answers of a plain successful sign-in. A test that needs another one registers the same
  // route again, which takes its place.
  server.on('POST /auth/login', ok({ token: 'acc', refreshToken: 'ref', userId: 7 }))
  server.on('GET /user-profile', ok({}))
  server.on('GET /notifications/unread-count', ok(0))
  server.on('GET /users/7', ok({ id: 7, username: 'wang', nickname: '王医生', email: '', phone: '', hospital: '', department: '', roles: [], createdAt: '' }))
})

afterEach(async () => {
  // Closes what the test left open, so that the next one reads its own dialog and toast. The flush
  // lets pending work finish before the stubbed globals are restored.
  dialog().confirm()
  closeToast(true)
  await flushPromises()
  vi.unstubAllGlobals()
})

/**
 * Submits once and returns the page for further steps. The account and password are taken as the
 * first two inputs in page order. Work may still be running on return, so tests that expect a move
 * to another screen use `vi.waitFor`.
 */
async function fill(username: string, password: string, agree: boolean) {
  const page = mount(LoginPage)
  const [name, pw] = page.findAll('input')
  await name.setValue(username)
  await pw.setValue(password)
  if (agree) await page.find('.van-checkbox').trigger('click')
  await page.find('button.van-button').trigger('click')
  await flushPromises()
  return page
}

describe('login screen', () => {
  // The third row fails in all three places and still expects the account message: the account is
  // checked before the password and the agreement.
  it.each([
    ['', 'secret', true, '请输入账号'],
    ['wang', '', true, '请输入密码'],
    ['', '', false, '请输入账号'],
  ])('with account %j and password %j alerts the first problem', async (username, password, agree, text) => {
    await fill(username, password, agree)
    expect(dialog()).toMatchObject({ title: '系统提示', message: text })
    expect(server.sent).toHaveLength(0)
  })

  it('sends nothing until the agreement is ticked', async () => {
    await fill('wang', 'secret', false)
    expect(dialog()).toMatchObject({ title: '提示', message: '请先阅读并同意服务协议和隐私条款', buttons: ['取消', '去查看'] })
    expect(server.sent).toHaveLength(0)
  })

  it('signs in with empty code and uuid, loads the user and opens the log tab', async () => {
    const page = await fill(' wang ', 'secret', true)
    await vi.waitFor(() => expect($tab.reLaunch).toHaveBeenCalledWith('logTab'))
    // The account was typed with a space on each side and goes out trimmed.
    expect(server.to('POST /auth/login')[0].body).toEqual({ username: 'wang', password: 'secret', code: '', uuid: '' })
    expect(page.find(picture).exists()).toBe(false)
    expect(server.to('POST /auth/login')[0].headers.Authorization).toBeUndefined()
    expect(server.to('GET /users/7')).toHaveLength(1)
    expect(getItem('App-Access-Token')).toBe('acc')
  })

  it('after a one-time password opens only the change screen, and asks the server for nothing else', async () => {
    server.on('POST /auth/login', ok({ token: 'acc', refreshToken: 'ref', userId: 7, mustChangePassword: true }))
    await fill('wang', 'k7mq-2xva-9dne', true)
    await vi.waitFor(() => expect($tab.reLaunch).toHaveBeenCalledWith('changePassword'))
    await flushPromises()
    // `sent` holds the requests in order, so this also shows that the profile, the unread count
    // and the user were not fetched, although the server has answers for them.
    expect(server.sent.map(r => `${r.method} ${r.path}`)).toEqual(['POST /auth/login'])
    expect(getItem('App-Access-Token')).toBe('acc')
  })

  it('keeps both fields and shows the server message when the password is wrong', async () => {
    server.on('POST /auth/login', fail(400, '账号或密码错误'))
    const page = await fill('wang', 'wrong', true)
    expect(toastText()).toBe('账号或密码错误')
    expect(page.findAll('input').map(i => (i.element as HTMLInputElement).value)).toEqual(['wang', 'wrong'])
    expect($tab.reLaunch).not.toHaveBeenCalled()
    expect(server.to('GET /auth/captcha')).toHaveLength(0)
  })

  it('shows a picture code when the server asks for one, and sends its answer with the next sign-in', async () => {
    // One answer for each attempt: the 428 makes the screen fetch a picture, and the second lets
    // the same page sign in.
    server.on('POST /auth/login', fail(428, '请输入图形验证码'), ok({ token: 'acc', refreshToken: 'ref', userId: 7 }))
    server.on('GET /auth/captcha', ok({ uuid: 'u1', img: images[0] }))
    const page = await fill('wang', 'secret', true)
    expect(toastText()).toBe('请输入图形验证码')
    expect(page.find(picture).attributes('src')).toBe(images[0])
    expect(server.to('GET /auth/captcha')[0].headers.Authorization).toBeUndefined()

    // The picture is on show but its answer is empty, so this press ends in an alert and the count
    // of sign-in requests stays at one.
    await page.find('button.van-button').trigger('click')
    expect(dialog().message).toBe('请输入图形验证码')
    dialog().confirm()
    expect(server.to('POST /auth/login')).toHaveLength(1)

    await page.find(codeField).setValue('k7wx')
    await page.find('button.van-button').trigger('click')
    await vi.waitFor(() => expect($tab.reLaunch).toHaveBeenCalledWith('logTab'))
    expect(server.to('POST /auth/login')[1].body).toEqual({ username: 'wang', password: 'secret', code: 'k7wx', uuid: 'u1' })
  })

  it('brings a new picture and empties the code after a refused attempt, and on a tap', async () => {
    server.on('POST /auth/login', fail(428, '请输入图形验证码'), fail(400, '图形验证码错误或已过期'))
    // Each captcha request gets the next picture with its own uuid: the 428 takes u1, the refused
    // code u2 and the tap u3.
    server.on('GET /auth/captcha', ...images.map((img, i) => ok({ uuid: `u${i + 1}`, img })))
    const page = await fill('wang', 'secret', true)
    await page.find(codeField).setValue('ACDE')
    await page.find('button.van-button').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('图形验证码错误或已过期')
    expect(page.find(picture).attributes('src')).toBe(images[1])
    expect((page.find(codeField).element as HTMLInputElement).value).toBe('')

    await page.find('button[aria-label="看不清？换一张"]').trigger('click')
    await flushPromises()
    expect(page.find(picture).attributes('src')).toBe(images[2])
    await page.find(codeField).setValue('HJKM')
    await page.find('button.van-button').trigger('click')
    await flushPromises()
    // The third attempt has to pair the typed code with u3, the uuid of the picture now on show,
    // not with an earlier one.
    expect(server.to('POST /auth/login')[2].body).toMatchObject({ code: 'HJKM', uuid: 'u3' })
  })

  it('limits the account to 30 and the password to 20 characters', async () => {
    const page = mount(LoginPage)
    const inputs = page.findAll('input')
    // Each value is one character over its limit, so 31 must become 30 and 21 must become 20.
    await inputs[0].setValue('a'.repeat(31))
    await inputs[1].setValue('b'.repeat(21))
    expect(inputs.map(i => (i.element as HTMLInputElement).value.length)).toEqual([30, 20])
    expect(inputs[1].attributes('type')).toBe('password')
  })

  it('replaces itself with the registration and password-reset screens', async () => {
    const page = mount(LoginPage)
    // Both links can be pressed on one page because the mocked `redirectTo` does not leave it.
    await page.findAll('.auth-page__link').find(l => l.text() === '立即注册')!.trigger('click')
    await page.findAll('.auth-page__link').find(l => l.text() === '忘记密码？')!.trigger('click')
    expect(vi.mocked($tab.redirectTo).mock.calls).toEqual([['register'], ['resetPassword', { showLoginButton: true }]])
  })
})
