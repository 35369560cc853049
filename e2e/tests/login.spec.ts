/*
 * Drives the login screen through a refusal, a plain sign-in and a sign-in that needs the picture
 * code. Typing goes through the shared screen helpers, while the repeated failures are made
 * straight through the API. The picture is solved from the uuid in the captcha response, so the
 * test listens for that response before the step that triggers it.
 */
import { expect, snap, test } from '../fixtures.ts'
import type { Page } from '@playwright/test'
import { solveCaptcha } from '../lib/captcha.ts'
import { expectLogTab, openApp, recordToasts, settled, shownToasts, signIn } from '../lib/screens.ts'

/** The uuid of the next picture code the screen fetches. */
const nextCaptcha = (page: Page) => page.waitForResponse(res => res.url().endsWith('/api/auth/captcha'))
  .then(async res => (await res.json() as { data: { uuid: string } }).data.uuid)

test('a wrong password shows the server\'s refusal and keeps both fields', async ({ page, account }) => {
  await openApp(page)
  await signIn(page, account.username, 'wrong-password')
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await snap(page, 'login-refused')
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue(account.username)
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-password')
  await expect(page).toHaveURL(/#\/pages\/login$/)
})

test('signing in lands on the log tab without an error and stays signed in', async ({ page, context, account }) => {
  // Recording starts before the app opens, so that a toast shown at any moment of the sign-in is
  // caught for the empty-list check below.
  await recordToasts(page)
  await openApp(page)
  await signIn(page, account.username, account.password)
  await expectLogTab(page)
  // The sign-in's follow-up requests (profile, unread count) have all answered.
  await settled(page)
  expect(await shownToasts(page)).toEqual([])
  await snap(page, 'log-tab')

  await page.reload()
  await expectLogTab(page)

  // A link to the login screen, opened while signed in, ends on the log tab.
  const second = await context.newPage()
  await openApp(second, '/#/pages/login')
  await expectLogTab(second)
})

test('after repeated wrong passwords the right one needs the picture code, and gets in with it', async ({ page, api, account }) => {
  for (let i = 0; i < 5; i++) {
    await api.post('/auth/login', { username: account.username, password: 'wrong-password', code: '', uuid: '' })
  }
  await openApp(page)
  // Waiting starts before signing in; a response that arrived before the listener would be missed
  // and the wait would time out.
  let picture = nextCaptcha(page)
  await signIn(page, account.username, account.password)
  await expect(page.getByText('请输入图形验证码')).toBeVisible()
  await expect(page.getByAltText('图形验证码')).toBeVisible()
  const code = page.getByPlaceholder('请输入图形验证码')
  const submit = page.getByRole('button', { name: '登录', exact: true })

  // A wrong answer is refused and the picture replaced.
  const first = solveCaptcha(await picture)
  // Armed again before the submit, because the refusal is what fetches the replacement picture.
  picture = nextCaptcha(page)
  // Guarantees a wrong answer: AAAA is typed unless that is the solution, then CCCC.
  await code.fill(first === 'AAAA' ? 'CCCC' : 'AAAA')
  await submit.tap()
  await expect(page.getByText('图形验证码错误或已过期')).toBeVisible()
  await expect(code).toHaveValue('')
  await snap(page, 'login-captcha')

  // Typed in lower case and still accepted, so case does not count.
  await code.fill(solveCaptcha(await picture).toLowerCase())
  await submit.tap()
  await expectLogTab(page)
})
