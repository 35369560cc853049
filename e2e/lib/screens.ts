import { expect, type Page } from '@playwright/test'

/**
 * Opens the app at `path` and waits until its start-up has settled. Without a token the start-up check
 * and the splash screen both relaunch at the login screen, and the second relaunch replaces the first
 * login screen a moment after it appears; a user cannot type that fast, a test can.
 */
export async function openApp(page: Page, path = '/'): Promise<void> {
  // Lazy screens arrive over the network: let it go idle, then wait for the screens to stop changing.
  await page.goto(path, { waitUntil: 'networkidle' })
  await page.evaluate(() => new Promise<void>((resolve) => {
    const quiet = 400
    const observer = new MutationObserver(() => {
      clearTimeout(timer)
      timer = setTimeout(done, quiet)
    })
    let timer = setTimeout(done, quiet)
    function done() {
      observer.disconnect()
      resolve()
    }
    observer.observe(document.body, { childList: true, subtree: true })
  }))
}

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

/** Expects a dialog saying `text`, then closes it with `button`. (Vant's toasts are dialogs too.) */
export async function answerDialog(page: Page, text: string, button = '确定'): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: button, exact: true }).tap()
  await expect(dialog).toBeHidden()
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
