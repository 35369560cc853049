/*
 * Follows each agreement link from the login screen to its page and back, with no account
 * involved. One row of the table makes one test, which checks the address, the title and the
 * framed page before going back.
 */
import { expect, snap, test } from '../fixtures.ts'
import { expectLoginScreen, openApp } from '../lib/screens.ts'

const agreements = [
  { link: '《服务协议》', title: '用户协议', path: 'pages/mine/UserAgreement/index' },
  { link: '《隐私条款》', title: '隐私政策', path: 'pages/mine/PrivacyPolicy/index' },
]

for (const { link, title, path } of agreements) {
  test(`${link} opens "${title}" from the login screen without signing in`, async ({ page }) => {
    await openApp(page)
    await page.getByText(link, { exact: true }).tap()
    await expect(page).toHaveURL(new RegExp(`#/${path}$`))
    await expect(page.getByText(title, { exact: true })).toBeVisible()
    // The web view shows the configured page: visible and with text in it.
    const content = page.frameLocator('iframe').locator('body')
    await expect(content).toBeVisible()
    await expect(content).toContainText(/\S/)
    // The third path segment names the picture: `pages/mine/UserAgreement/index` gives
    // `agreement-UserAgreement`.
    await snap(page, `agreement-${path.split('/')[2]}`)

    await page.goBack()
    await expectLoginScreen(page)
  })
}
