import { expect, test } from '../fixtures.ts'
import { answerDialog, expectLogTab, openApp, signIn } from '../lib/screens.ts'

// The browser here reaches no push service, so it never gets a subscription to register; what the
// switch tells the server when turned off is seen all the same.
test('允许通知 turned off asks the server to stop pushing to this browser', async ({ page, context, account }) => {
  await context.grantPermissions(['notifications'])
  await openApp(page)
  await signIn(page, account.username, account.password)
  await expectLogTab(page)
  await openApp(page, '/#/pages/mine/notification/index')
  const allow = page.getByRole('switch', { name: '允许通知' })
  await allow.tap()
  await expect(allow).toHaveAttribute('aria-checked', 'true')

  const removed = page.waitForResponse(res => res.request().method() === 'DELETE' && res.url().endsWith('/api/user-profile/cid'))
  await allow.tap()
  expect((await (await removed).json()).code).toBe(200)
  await expect(allow).toHaveAttribute('aria-checked', 'false')
})

test('a new web build is offered once, and the reload does not offer it again', async ({ page }) => {
  let asked = 0
  await page.route('**/version.json', (route) => {
    asked++
    return route.fulfill({ json: { stamp: 'a-newer-build' } })
  })
  await openApp(page)
  await expect(page.getByRole('dialog').filter({ hasText: '新版本已就绪' })).toBeVisible()
  const before = asked
  await answerDialog(page, '刷新页面即可使用新版本', '立即刷新')
  // Reloaded, but still not the deployed build (as behind a stale cache): no second offer.
  await expect.poll(() => asked).toBeGreaterThan(before)
  await page.waitForTimeout(500)
  await expect(page.getByRole('dialog').filter({ hasText: '新版本已就绪' })).toBeHidden()

  // The deployed build is the running one: nothing to offer.
  await page.unroute('**/version.json')
  const served = page.waitForResponse(res => res.url().endsWith('/version.json'))
  await page.reload()
  expect((await served).status()).toBe(200)
  await page.waitForTimeout(500)
  await expect(page.getByRole('dialog').filter({ hasText: '新版本已就绪' })).toBeHidden()
})
