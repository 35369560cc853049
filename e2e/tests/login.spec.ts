import { expect, snap, test } from '../fixtures.ts'
import { expectLogTab, openApp, recordToasts, shownToasts, signIn } from '../lib/screens.ts'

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
  await recordToasts(page)
  await openApp(page)
  await signIn(page, account.username, account.password)
  await expectLogTab(page)
  // The sign-in's follow-up requests (profile, unread count) have all answered.
  await page.waitForLoadState('networkidle')
  expect(await shownToasts(page)).toEqual([])
  await snap(page, 'log-tab')

  await page.reload()
  await expectLogTab(page)

  // A link to the login screen, opened while signed in, ends on the log tab.
  const second = await context.newPage()
  await openApp(second, '/#/pages/login')
  await expectLogTab(second)
})
