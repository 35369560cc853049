/*
 * Walks through a password reset from the login screen: request a code for the bound address,
 * enter the code from the mail with a new password, then sign in. The mail is read only after the
 * second step has appeared, since the code is sent by the first.
 */
import { expect, snap, test } from '../fixtures.ts'
import { expectLogTab, expectLoginScreen, openApp, signIn } from '../lib/screens.ts'

test('resets the password with the mailed code from the login screen', async ({ page, account, readMailCode }) => {
  const email = await account.bindEmail()
  const newPassword = 'Bb654321'

  await openApp(page)
  await page.getByText('忘记密码？', { exact: true }).tap()
  await expect(page).toHaveURL(/#\/pages\/reset-pw\?showLoginButton=true$/)
  await page.getByPlaceholder('请输入邮箱地址').fill(email)
  await snap(page, 'reset-step1')
  await page.getByRole('button', { name: '发送验证码' }).tap()
  await expect(page.getByPlaceholder('验证码', { exact: true })).toBeVisible()
  await expect(page.getByPlaceholder('邮箱地址', { exact: true })).toHaveValue(email)

  await page.getByPlaceholder('验证码', { exact: true }).fill(await readMailCode(email))
  await page.getByPlaceholder('新密码', { exact: true }).fill(newPassword)
  await page.getByPlaceholder('确认新密码', { exact: true }).fill(newPassword)
  await snap(page, 'reset-step2')
  const answer = page.waitForResponse(res => res.url().includes('/api/auth/reset-pw/confirm'))
  await page.getByRole('button', { name: '重置密码' }).tap()
  // This is the code inside the JSON body, not the HTTP status.
  expect((await (await answer).json() as { code: number }).code).toBe(200)
  await expectLoginScreen(page)

  // account.password is still the old one, so this attempt must fail. Afterwards only the password
  // is refilled; the user name stays in place.
  await signIn(page, account.username, account.password)
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await page.getByPlaceholder('请输入密码').fill(newPassword)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expectLogTab(page)
})
