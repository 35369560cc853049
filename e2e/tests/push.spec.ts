import { expect, test } from '../fixtures.ts'
import { expectLogTab, openApp, signIn } from '../lib/screens.ts'

// The browser's push service is out of reach here, so the push is handed to the service worker
// directly, as the push service would hand it over.
test('a pushed notification is shown by the service worker and clears the app badge', async ({ page, context, account }) => {
  await context.grantPermissions(['notifications'])
  await page.addInitScript(() => {
    const nav = navigator as Navigator & { setAppBadge?: unknown, clearAppBadge?: unknown }
    Object.assign(window, { badgeCleared: 0 })
    nav.clearAppBadge = async () => {
      (window as unknown as { badgeCleared: number }).badgeCleared++
    }
  })
  const cdp = await context.newCDPSession(page)
  const registrations: { registrationId: string, scopeURL: string }[] = []
  cdp.on('ServiceWorker.workerRegistrationUpdated', e => registrations.push(...e.registrations))
  await cdp.send('ServiceWorker.enable')

  await openApp(page)
  await signIn(page, account.username, account.password)
  await expectLogTab(page)
  // Allowed notifications: the app registers its push worker at launch.
  await expect.poll(() => registrations.length).toBeGreaterThan(0)
  await page.evaluate(() => navigator.serviceWorker.ready)

  const origin = new URL(page.url()).origin
  const message = { notificationId: 1, category: 'MENTION', title: '李医生在日志中提到了你', content: '请复查血常规', relatedEntityId: 3 }
  const shown = () => page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return (await registration.getNotifications()).map(n => [n.title, n.body])
  })
  // Handed over again until it shows, as a push service redelivers: the browser's test hand-over is
  // dropped now and then (about one run in six with four workers); the tag keeps it one notification.
  await expect.poll(async () => {
    if ((await shown()).length === 0) {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registrations[0]!.registrationId, data: JSON.stringify(message) })
    }
    return shown()
  }).toEqual([['李医生在日志中提到了你', '请复查血常规']])
  await expect.poll(() => page.evaluate(() => (window as unknown as { badgeCleared: number }).badgeCleared)).toBeGreaterThan(0)
})
