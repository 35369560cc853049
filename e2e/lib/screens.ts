import { expect, type Page } from '@playwright/test'

/** Ticks the agreement box of the login or registration screen. */
export async function agree(page: Page): Promise<void> {
  const box = page.getByRole('checkbox')
  await box.tap()
  await expect(box).toBeChecked()
}

/** Fills the login screen, accepts the agreements and taps "登录". */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  await agree(page)
  await page.getByRole('button', { name: '登录', exact: true }).tap()
}

/** Expects the one open dialog to say `text`, then closes it with `button`. */
export async function answerDialog(page: Page, text: string, button = '确定'): Promise<void> {
  const dialog = page.getByRole('dialog')
  await expect(dialog).toHaveCount(1)
  await expect(dialog).toContainText(text)
  await dialog.getByRole('button', { name: button, exact: true }).tap()
  await expect(dialog).toHaveCount(0)
}

/** The log tab, as a signed-in user sees it: its address and the four tabs. */
export async function expectLogTab(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/log\/index$/)
  for (const tab of ['日志', '患者', '消息', '我的']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible()
  }
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/login$/)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
}
