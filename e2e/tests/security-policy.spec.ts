/*
 * Checks the security headers on the first page load, then provokes a policy violation to show
 * that it is both blocked and recorded.
 */
import { test as base } from '@playwright/test'
import { expect, test, watchPolicy } from '../fixtures.ts'
import { expectLoginScreen, openApp } from '../lib/screens.ts'
import { serverEnv } from '../lib/env.ts'

// Every other test fails on a violation (fixtures.ts); these show that the policy is there and
// that a violation would be seen.
test('the app is served with its security headers', async ({ page }) => {
  const res = await page.goto('/')
  const headers = res!.headers()
  expect(headers['content-security-policy']).toContain('script-src \'self\'')
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['x-frame-options']).toBe('SAMEORIGIN')
  expect(headers['referrer-policy']).toBe('no-referrer')
  await expectLoginScreen(page)
})

// Runs on Playwright's plain test, because here a violation is the expected result. The base URL
// is therefore passed in by hand, and watchPolicy has to be called before the page opens.
base('an injected inline script is refused and reported', async ({ page }) => {
  const refused = await watchPolicy(page)
  await openApp(page, serverEnv().baseURL)
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__ran = true'
    document.body.append(script)
  })
  // Reports arrive on their own time, hence the poll; exactly one is expected.
  await expect.poll(() => refused).toEqual([expect.stringMatching(/^script-src-elem refused inline/)])
  expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined()
})
