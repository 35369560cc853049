import { expect, snap, test } from '../fixtures.ts'
import { expectLoginScreen } from '../lib/screens.ts'

test('first start without a token shows the login screen, once', async ({ page }) => {
  await page.goto('/')
  await expectLoginScreen(page)
  await snap(page, 'start-login')
  // The splash screen and the start-up check both relaunch at the login screen; the stack must still
  // hold a single page, so going back cannot reveal a second login screen.
  await page.goBack()
  await expectLoginScreen(page)
  await expect(page.getByPlaceholder('请输入账号')).toHaveCount(1)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(1)
})

test('a screen that needs a sign-in leads to the login screen without a token', async ({ page }) => {
  await page.goto('/#/pages/log/detail?logId=1')
  await expectLoginScreen(page)
  await expect(page.getByPlaceholder('请输入账号')).toHaveCount(1)
})
