import { Api } from '../lib/api.ts'
import { serverEnv } from '../lib/env.ts'
import { expect, test } from '../fixtures.ts'
import { signedInBrowser } from '../lib/screens.ts'
import { openLogForm, ward } from '../lib/ward.ts'

// The device holds the idle time in minutes; the settings offer no less than 5, a test may keep less.
const IDLE_MINUTES = 0.15

test('a half-filled log form waits under the idle lock, which a wrong password does not lift', async ({ browser, account: a, second: b }) => {
  test.slow()
  await ward(new Api(serverEnv().baseURL), a, b)
  const page = await signedInBrowser(browser, a, {
    watch: p => void p.addInitScript(minutes => localStorage.setItem('App-Auto-Lock', String(minutes)), IDLE_MINUTES),
  })
  const content = await openLogForm(page)
  await content.fill('患者夜间胸闷，待复查心电')
  const form = page.url()

  const lock = page.getByRole('dialog', { name: a.nickname })
  await expect(lock).toBeVisible({ timeout: 30_000 })
  // Nothing of the form shows through: the lock is what the screen's middle shows.
  expect(await page.evaluate(() => !!document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[role="dialog"][aria-modal="true"]'))).toBe(true)

  const password = lock.getByLabel('密码')
  await password.fill('wrong-password')
  await lock.getByRole('button', { name: '解锁' }).tap()
  await expect(lock.getByText('密码错误，还可尝试 4 次')).toBeVisible()

  await password.fill(a.password)
  await lock.getByRole('button', { name: '解锁' }).tap()
  await expect(lock).toBeHidden()
  expect(page.url()).toBe(form)
  await expect(content).toHaveValue('患者夜间胸闷，待复查心电')
})
