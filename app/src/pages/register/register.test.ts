/*
 * Fills in and submits the registration screen against a fake server, then looks at the dialog and
 * the requests. `submit` does the typing, the agreement and the tap; each test then judges the
 * outcome. Input that fails a check must stop before any request, and a successful registration
 * asks before it leaves the screen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog, fakeServer, ok } from '@/api/__fixtures__/fakeServer'
import { $tab } from '@/router/tab'
import RegisterPage from './index.vue'

vi.mock('@/router/tab', () => ({ $tab: { redirectTo: vi.fn(async () => {}), navigateTo: vi.fn(async () => {}) } }))

let server: ReturnType<typeof fakeServer>
/**
 * The spaces around the username are there on purpose: they show whether the form trims what was
 * typed.
 */
const full = { username: ' li ', nickname: '李医生', hospital: '协和', department: '心内科', password: 'Secret1', confirmPassword: 'Secret1' }
// On screen order of the six fields.
const order = ['username', 'nickname', 'hospital', 'department', 'password', 'confirmPassword'] as const

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Without clearing, a redirect from an earlier test would fail the check that "取消" does not
  // redirect.
  vi.clearAllMocks()
  server = fakeServer()
  server.on('POST /auth/register', ok())
})

// Answers whatever dialog a test left open and lets the resulting work finish before the globals
// are restored.
afterEach(async () => {
  dialog().confirm()
  closeToast(true)
  await flushPromises()
  vi.unstubAllGlobals()
})

/**
 * Fields missing from `values` are typed as empty, so `{}` submits a blank form. Pass `agree` as
 * false to leave the box unticked.
 */
async function submit(values: Partial<typeof full>, agree = true) {
  const page = mount(RegisterPage)
  const inputs = page.findAll('input')
  // Inputs are matched by position, so `order` has to follow the fields on the screen.
  for (const [i, field] of order.entries()) await inputs[i].setValue(values[field] ?? '')
  if (agree) await page.find('.van-checkbox').trigger('click')
  await page.find('button').trigger('click')
  await flushPromises()
  return page
}

describe('registration screen', () => {
  // The cases also fix the order of the checks: with everything empty the account is reported
  // first, and with both name and department empty the name wins. Passwords are compared by case,
  // so 'secret1' does not match 'Secret1'.
  it.each([
    [{}, '请输入您的账号'],
    [{ ...full, password: '' }, '请输入您的密码'],
    [{ ...full, confirmPassword: '' }, '请再次输入您的密码'],
    [{ ...full, confirmPassword: 'secret1' }, '两次输入的密码不一致'],
    [{ ...full, nickname: '' }, '请输入您的姓名'],
    [{ ...full, hospital: '' }, '请输入您的医院'],
    [{ ...full, department: '', nickname: '' }, '请输入您的姓名'],
    [{ ...full, department: '' }, '请输入您的科室'],
  ])('%j alerts %s and sends nothing', async (values, text) => {
    await submit(values)
    expect(dialog()).toMatchObject({ title: '系统提示', message: text })
    expect(server.sent).toHaveLength(0)
  })

  it('sends nothing until the agreement is ticked', async () => {
    await submit(full, false)
    expect(dialog()).toMatchObject({ title: '提示', message: '请先阅读并同意服务协议和隐私条款', buttons: ['取消', '去查看'] })
    expect(server.sent).toHaveLength(0)
  })

  it('sends the form exactly as typed, then "确定" leads back to the login screen', async () => {
    await submit(full)
    // An exact match: the username keeps its spaces and `confirmPassword` is sent too.
    expect(server.to('POST /auth/register')[0].body).toEqual(full)
    // Registering happens before any login, so no token goes along.
    expect(server.to('POST /auth/register')[0].headers.Authorization).toBeUndefined()
    expect(dialog()).toMatchObject({ title: '系统提示', message: '恭喜你，您的账号  li  注册成功！', buttons: ['取消', '确定'] })
    dialog().confirm()
    await flushPromises()
    expect($tab.redirectTo).toHaveBeenCalledWith('login')
  })

  it('"取消" keeps the form, and tapping again sends it again', async () => {
    const page = await submit(full)
    dialog().cancel()
    // The empty message shows that the first dialog has gone, so the next tap reaches the form.
    await vi.waitFor(() => expect(dialog().message).toBe(''))
    await page.find('button').trigger('click')
    await flushPromises()
    // Nothing was typed again: the second request is possible only because the form kept its
    // values.
    expect(server.to('POST /auth/register')).toHaveLength(2)
    expect($tab.redirectTo).not.toHaveBeenCalled()
  })
})
