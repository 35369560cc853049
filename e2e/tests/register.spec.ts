/*
 * Drives the registration screen through its three outcomes: refused by the form's own checks,
 * accepted, and refused by the server with 409. The tests share one path: openRegister gets there
 * from the login screen, fill types a whole Form, and register taps the button. agree has to come
 * before register whenever a request is expected, because without it the screen stops at the
 * agreement dialog.
 */
import type { Page } from '@playwright/test'
import { expect, snap, test, unique } from '../fixtures.ts'
import { agree, answerDialog, expectLoginScreen, openApp } from '../lib/screens.ts'

/**
 * The keys double as the field names of Form, so a field added here must also be given a value in
 * validForm.
 */
const placeholders = {
  username: '请输入账号',
  nickname: '请输入姓名',
  hospital: '请输入医院',
  department: '请输入科室',
  password: '请输入密码',
  confirmPassword: '请输入重复密码',
}
type Form = Record<keyof typeof placeholders, string>

/**
 * The default is evaluated on each call, so every form made without an argument asks unique() for
 * a name.
 */
function validForm(username = unique()): Form {
  return { username, nickname: '李医生', hospital: '第一人民医院', department: '心内科', password: 'Aa123456', confirmPassword: 'Aa123456' }
}

async function openRegister(page: Page): Promise<void> {
  await openApp(page)
  await page.getByText('立即注册', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/pages\/register$/)
  // The login screen slides out while the registration screen slides in: wait until it has left.
  await expect(page.getByPlaceholder('请输入账号', { exact: true })).toHaveCount(1)
}

async function fill(page: Page, form: Form): Promise<void> {
  // fill() replaces what a field holds, so a second call on the same screen overwrites the first
  // form.
  for (const [field, placeholder] of Object.entries(placeholders)) {
    await page.getByPlaceholder(placeholder, { exact: true }).fill(form[field as keyof Form])
  }
}

const register = (page: Page) => page.getByRole('button', { name: '注册', exact: true }).tap()

test('checks the form in order and sends nothing until the agreements are accepted', async ({ page }) => {
  const sent: string[] = []
  // Listening starts before the screen is opened, so no request can slip by uncounted.
  page.on('request', (req) => {
    if (req.url().includes('/api/auth/register')) sent.push(req.url())
  })
  await openRegister(page)

  await register(page)
  await expect(page.getByRole('dialog').filter({ hasText: '请输入您的账号' })).toBeVisible()
  // Only the first problem is reported. A count of 0 passes at once, so it means something only
  // after the wait for the first dialog above.
  for (const later of ['请输入您的密码', '请再次输入您的密码', '请输入您的姓名', '请输入您的医院', '请输入您的科室', '请先阅读并同意']) {
    await expect(page.getByText(later)).toHaveCount(0)
  }
  await answerDialog(page, '请输入您的账号')

  // The passwords differ in the last digit alone, 6 against 7.
  await fill(page, { ...validForm(), confirmPassword: 'Aa123457' })
  await register(page)
  await answerDialog(page, '两次输入的密码不一致')

  // Everything is valid now, which leaves the agreements as the one remaining obstacle.
  await fill(page, validForm())
  await register(page)
  const dialog = page.getByRole('dialog').filter({ hasText: '请先阅读并同意服务协议和隐私条款' })
  await expect(dialog.getByText('提示', { exact: true })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '去查看' })).toBeVisible()
  await snap(page, 'register-agreement-dialog')
  await answerDialog(page, '请先阅读并同意服务协议和隐私条款', '取消')

  expect(sent).toEqual([])
})

test('registers a new account and leads to the login screen', async ({ page, api }) => {
  const form = validForm()
  await openRegister(page)
  await fill(page, form)
  await agree(page)
  await snap(page, 'register-filled')
  await register(page)
  await answerDialog(page, `恭喜你，您的账号 ${form.username} 注册成功！`)
  await expectLoginScreen(page)
  // Signing in through the API shows that the server stored the account with the password typed.
  expect(await api.login(form.username, form.password)).toBeTruthy()
})

test('shows the server\'s message for a user name that is taken', async ({ page, account }) => {
  await openRegister(page)
  await fill(page, validForm(account.username))
  await agree(page)
  // The wait begins before the tap, otherwise a quick answer could be missed.
  const answer = page.waitForResponse(res => res.url().includes('/api/auth/register'))
  await register(page)
  // The expected text is taken from the answer itself, so rewording it on the server does not
  // break the test.
  const { message } = await (await answer).json() as { message: string }
  expect((await answer).status()).toBe(409)
  await expect(page.getByText(message, { exact: true })).toBeVisible()
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(account.username)
})
