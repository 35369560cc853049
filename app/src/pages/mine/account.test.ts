/*
 * Covers the screens for changing the e-mail address, closing the account, sending feedback and
 * editing personal details. A test fills a form, presses a button found by its label, and checks
 * the dialog or toast, the body sent and what follows, such as a move to another screen or a new
 * name in the user store. The closing rules are also called directly, without a page. The fake
 * server answers only the routes a test registers, besides the unread count.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog, fakeServer, ok, toastText } from '@/api/__fixtures__/fakeServer'
import { useUserStore } from '@/store/user'
import { $tab } from '@/router/tab'
import { closeFormErrors } from './closeaccount/rules'
import CloseAccount from './closeaccount/index.vue'
import Feedback from './feedback/index.vue'
import PersonalInfo from './info/index.vue'
import ResetEmail from './reset-email/index.vue'

// Load callbacks run at once, during the mount, while show callbacks never run, so what a screen
// does here starts from loading.
vi.mock('@/platform/host', () => ({ onLoad: (fn: () => void) => fn(), onShow: () => {} }))
vi.mock('@/router/tab', () => ({ $tab: { reLaunch: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}) } }))

let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  server = fakeServer()
  server.on('GET /notifications/unread-count', ok(0))
})

afterEach(async () => {
  // Answers any dialog still open, then flushes, so that code waiting for the answer ends before
  // the globals are restored.
  dialog().confirm()
  closeToast(true)
  await flushPromises()
  vi.unstubAllGlobals()
})

/**
 * The label must match exactly, so the same button can need another text later: 发送验证码 becomes
 * 60秒后重新发送 once a code is sent.
 */
const button = (page: ReturnType<typeof mount>, text: string) => page.findAll('button').find(b => b.text() === text)!

describe('e-mail change', () => {
  // After the empty value, each row breaks one part of an address: no dot in the domain, nothing
  // after the dot, and a space before the @.
  it.each([
    ['', '请输入新的邮箱地址'],
    ['a@b', '请输入有效的邮箱地址'],
    ['a@b.', '请输入有效的邮箱地址'],
    ['a b@c.d', '请输入有效的邮箱地址'],
  ])('refuses %j with %s', async (email, text) => {
    const page = mount(ResetEmail)
    await page.find('input').setValue(email)
    await button(page, '发送验证码').trigger('click')
    await flushPromises()
    expect(dialog().message).toBe(text)
    expect(server.sent).toHaveLength(0)
  })

  it('sends a code to a.b@c.d.e, then refuses an empty code and confirms a given one', async () => {
    server.on('POST /users/reset-email/verify', ok())
    server.on('POST /users/reset-email/confirm', ok())
    server.on('GET /users/:id', ok({ id: 1, username: 'u', nickname: 'n', email: 'a.b@c.d.e', phone: '', hospital: '', department: '', roles: [], createdAt: '' }))
    // Only the id is set, not the user's data, so the page starts with 未设置 as the current address.
    useUserStore().SET_ID(1)
    const page = mount(ResetEmail)
    expect(page.text()).toContain('当前邮箱: 未设置')
    await page.find('input').setValue('a.b@c.d.e')
    await button(page, '发送验证码').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('验证码已发送至您的邮箱')
    expect(button(page, '60秒后重新发送').attributes('disabled')).toBeDefined()

    await button(page, '提交').trigger('click')
    await flushPromises()
    expect(dialog().message).toBe('请填写所有字段')
    dialog().confirm()
    await flushPromises()

    await page.findAll('input')[1].setValue('123456')
    await button(page, '提交').trigger('click')
    await flushPromises()
    expect(server.to('POST /users/reset-email/confirm')[0].body).toEqual({ email: 'a.b@c.d.e', code: '123456' })
    expect(page.text()).toContain('当前邮箱: a.b@c.d.e')
    // `vi.waitFor` gives up after one second by default; the longer limit leaves room for a move
    // that comes some time after the success.
    await vi.waitFor(() => expect($tab.navigateBack).toHaveBeenCalled(), { timeout: 2000 })
  })
})

describe('closing the account', () => {
  // The second row ends its text with a space: the comparison does not trim, so it fails. The
  // passwords stand on both sides of the limits: 5 and 21 characters are refused, 6 are accepted.
  it.each([
    [{ confirm: '', password: '' }, { confirm: '请输入【确认注销】', password: '密码不能为空' }],
    [{ confirm: '确认注销 ', password: '123456' }, { confirm: '请输入【确认注销】' }],
    [{ confirm: '确认注销', password: '12345' }, { password: '长度在 6 到 20 个字符' }],
    [{ confirm: '确认注销', password: '1'.repeat(21) }, { password: '长度在 6 到 20 个字符' }],
    [{ confirm: '确认注销', password: '123456' }, {}],
  ])('%j fails with %j', (form, errors) => {
    // A field that passes gets no key, so a valid form gives an empty object.
    expect(closeFormErrors(form)).toEqual(errors)
  })

  it('sends nothing while a field fails, signs out after closing, and takes its alert along', async () => {
    server.on('POST /users/close', ok())
    server.on('POST /auth/logout', ok())
    const page = mount(CloseAccount)
    await button(page, '确认注销').trigger('click')
    expect(page.text()).toContain('密码不能为空')
    expect(server.sent).toHaveLength(0)

    const [confirm, password] = page.findAll('input')
    await confirm.setValue('确认注销')
    await password.setValue('secret1')
    await button(page, '确认注销').trigger('click')
    await flushPromises()
    expect(server.to('POST /users/close')[0].body).toEqual({ password: 'secret1' })
    expect(dialog().message).toBe('账号已注销，即将退出')
    // Nothing here confirms the alert, so the sign-out and the move to the login screen must
    // happen without an answer to it.
    await vi.waitFor(() => expect($tab.reLaunch).toHaveBeenCalledWith('login'), { timeout: 3000 })
    // The relaunch takes the screen away.
    page.unmount()
    // The alert must go with its screen, or it would still lie over the login screen; an empty
    // message means that no dialog is left.
    await vi.waitFor(() => expect(dialog().message).toBe(''))
  })
})

describe('feedback', () => {
  it('stays disabled for blanks only, and sends 500 characters as typed', async () => {
    server.on('POST /feedback', ok())
    const page = mount(Feedback)
    const field = page.find('textarea')
    await field.setValue('   ')
    expect(button(page, '提交反馈').attributes('disabled')).toBeDefined()
    // One space and 499 characters make 500, so the 多 added below is the 501st and must be cut
    // off. The leading space counts and is sent, although spaces alone do not enable the button.
    const text = ` ${'问'.repeat(499)}`
    await field.setValue(`${text}多`)
    expect(page.text()).toContain('500/500')
    await button(page, '提交反馈').trigger('click')
    await flushPromises()
    expect(server.to('POST /feedback')[0].body).toEqual({ type: '', contact: '', content: text })
    expect(toastText()).toBe('反馈提交成功')
    expect(page.text()).toContain('0/500')
    expect(button(page, '提交反馈').attributes('disabled')).toBeDefined()
  })

  it('counts characters as the server does: an emoji, or a character beyond the basic plane, is one', async () => {
    server.on('POST /feedback', ok())
    const page = mount(Feedback)
    // 498 emoji, one character beyond the basic plane and one letter are 500 code points, but 499
    // × 2 + 1 = 999 UTF-16 units. A limit based on `length` would cut this text at about half.
    const text = `${'😷'.repeat(498)}𠀀a`
    await page.find('textarea').setValue(`${text}多`)
    expect(page.text()).toContain('500/500')
    await button(page, '提交反馈').trigger('click')
    await flushPromises()
    expect(server.to('POST /feedback')[0].body).toMatchObject({ content: text })
  })
})

describe('personal information', () => {
  const account = { id: 1, username: 'u', nickname: '张医生', email: '', phone: '', hospital: '一院', department: '心内科', roles: [], createdAt: '2026-01-02 03:04:05' }

  it('saves a trimmed name, ignores blanks, and reloads the user', async () => {
    // Used in order: the first load gives 张医生, and the reload after saving gives 李医生.
    server.on('GET /users/:id', ok(account), ok({ ...account, nickname: '李医生' }))
    server.on('PUT /users/:id', ok({ ...account, nickname: '李医生' }))
    useUserStore().SET_ID(1)
    const page = mount(PersonalInfo)
    await flushPromises()
    expect(page.find('[data-field="phone"]').text()).toContain('未设置')
    expect(page.text()).toContain('2026-01-02 03:04:05')

    // The blank round must send nothing and the second sends the trimmed name, which is why a
    // single PUT is expected after both.
    for (const typed of ['   ', '  李医生 ']) {
      await page.find('[data-field="nickname"]').trigger('click')
      await flushPromises()
      // The dialog is reached through `document` and not the page wrapper, so the value is set and
      // the `input` event fired by hand, which `setValue` would otherwise do.
      const input = document.querySelector<HTMLInputElement>('.van-dialog .app-modal-field input')!
      expect(input.placeholder).toBe('请输入昵称')
      input.value = typed
      input.dispatchEvent(new Event('input'))
      dialog().confirm()
      await flushPromises()
    }
    expect(server.to('PUT /users/1')).toHaveLength(1)
    // Only the name was edited, yet the hospital goes along with its old value.
    expect(server.to('PUT /users/1')[0].body).toMatchObject({ nickname: '李医生', hospital: '一院' })
    expect(page.find('[data-field="nickname"]').text()).toContain('李医生')
    expect(useUserStore().name).toBe('李医生')
    expect(toastText()).toBe('更新成功')
  })
})
