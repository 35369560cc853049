import { expect, type Browser, type Page, type Request } from '@playwright/test'

// The requests each page has open, the event stream aside: it stays open while the app is signed in,
// so the browser's own "network idle" never comes.
const inflight = new WeakMap<Page, Set<Request>>()

function track(page: Page): Set<Request> {
  let open = inflight.get(page)
  if (open) return open
  open = new Set()
  const opened = open
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== '/api/events') opened.add(r)
  })
  page.on('requestfinished', r => opened.delete(r))
  page.on('requestfailed', r => opened.delete(r))
  inflight.set(page, open)
  return open
}

/** Waits until the page has had no request open for half a second, the event stream aside. */
export async function settled(page: Page): Promise<void> {
  const open = track(page)
  let quietSince = Date.now()
  await expect.poll(() => {
    if (open.size) quietSince = Date.now()
    return Date.now() - quietSince >= 500
  }, { intervals: [100], timeout: 30_000 }).toBe(true)
}

/** Opens the app at `path` and waits until its lazy screens have arrived. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  track(page)
  await page.goto(path)
  await settled(page)
}

/** Every toast text the page has shown so far (recorded by `recordToasts`). */
export async function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)
}

/** From the next page load on, records the text of every toast the app shows (loading indicators aside). */
/** Waits until a toast with `text` has shown. */
export const expectToast = (page: Page, text: string) => expect.poll(() => shownToasts(page)).toContain(text)

/** Makes `name` the current group through the top bar's sheet. */
export async function chooseGroup(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '请选择治疗组' }).tap()
  const sheet = page.getByRole('dialog').filter({ hasText: '切换治疗组' })
  await sheet.getByRole('button', { name }).tap()
  await expectToast(page, `已切换至：${name}`)
  // The sheet stays open after a switch; a tap on the dimmed screen above it closes it.
  await page.touchscreen.tap(195, 120)
  await expect(sheet).toBeHidden()
}

export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = []
    Object.assign(window, { shownToasts: shown })
    new MutationObserver(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading) .van-toast__text')) {
        // Vant reuses one toast element: a new text in it is a new toast.
        const text = el.textContent ?? ''
        if (el.dataset.seen === text) continue
        el.dataset.seen = text
        shown.push(text)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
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

/**
 * A doctor in a browser of their own, signed in and on the log tab, with the toasts recorded.
 * `watch` attaches the journey's listeners to the page before it loads.
 */
export async function signedInBrowser(
  browser: Browser,
  account: { username: string, password: string },
  { permissions, watch }: { permissions?: string[], watch?: (page: Page) => void } = {},
): Promise<Page> {
  const page = await (await browser.newContext({ permissions })).newPage()
  watch?.(page)
  await recordToasts(page)
  await openApp(page)
  await signIn(page, account.username, account.password)
  await expectLogTab(page)
  return page
}

export async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/login$/)
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
}

/** Drags one finger from `from` to `to` in `steps` moves (Playwright's touchscreen only taps). */
export async function touchDrag(page: Page, from: { x: number, y: number }, to: { x: number, y: number }, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (i: number) => [{ x: from.x + (to.x - from.x) * i / steps, y: from.y + (to.y - from.y) * i / steps }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) })
  }
  // Resting before lifting leaves no speed behind: a fling would swallow the next tap.
  await new Promise(resolve => setTimeout(resolve, 150))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(steps) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Waits until slides and sheets have stopped moving: a tap during a slide may land on the screen below. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every(a => a.playState !== 'running'))
}
