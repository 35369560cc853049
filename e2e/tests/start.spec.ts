import { expect, snap, test } from '../fixtures.ts'
import { expectLoginScreen, openApp } from '../lib/screens.ts'

test('first start without a token shows the login screen, once', async ({ page }) => {
  await openApp(page)
  await expectLoginScreen(page)
  await expect(page.getByPlaceholder('请输入账号')).toHaveCount(1)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCount(1)
  await snap(page, 'start-login')
  // Splash and login share one entry in the browser's history: back leaves the app (to the blank page
  // the browser opened with) instead of revealing another screen.
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('a screen that needs a sign-in leads to the login screen without a token', async ({ page }) => {
  await openApp(page, '/#/pages/log/detail?logId=1')
  await expectLoginScreen(page)
  await expect(page.getByPlaceholder('请输入账号')).toHaveCount(1)
})
