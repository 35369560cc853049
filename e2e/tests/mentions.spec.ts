import type { Browser, Page } from '@playwright/test'
import { Api } from '../lib/api.ts'
import { serverEnv } from '../lib/env.ts'
import { expect, snap, test, unique, type Account } from '../fixtures.ts'
import { expectLogTab, openApp, shownToasts, signIn, signedInBrowser } from '../lib/screens.ts'
import { ward } from '../lib/ward.ts'

// The notification settings show their switches only where the browser allows notifications.
const signedIn = (browser: Browser, account: Account) => signedInBrowser(browser, account, { permissions: ['notifications'] })

const bell = (page: Page) => page.getByRole('button', { name: '消息', exact: true })
const card = (page: Page, label: string) => page.getByRole('button').filter({ hasText: label })

test('a mention reaches the colleague through the bell and the messages tab, and a switched-off category stays quiet', async ({ browser, account: a, second: b }) => {
  test.slow()
  const api = new Api(serverEnv().baseURL)
  const { patientId, leadToken, memberToken, memberId } = await ward(api, a, b)

  // B turns "接收日志更新通知" off before A writes.
  const pb = await signedIn(browser, b)
  await openApp(pb, '/#/pages/mine/notification/index')
  await pb.getByRole('switch', { name: '允许通知' }).tap()
  const logSwitch = pb.getByRole('switch', { name: '接收日志更新通知' })
  await logSwitch.tap()
  await expect(logSwitch).toHaveAttribute('aria-checked', 'false')
  await expect.poll(() => shownToasts(pb)).toContain('设置已保存')

  // A's log mentions B; as a new log of the group it would also be "日志动态", which B switched off.
  const content = `请复查心电图${unique('c').slice(-4)}`
  await api.ok('/patient-logs', { patientId, content, priority: 'HIGH', mentions: [memberId], mediaFiles: [] }, leadToken)

  // Being added to the group, the new patient and the mention are all unread; B signs in again to see
  // the count as it is now.
  const before = await api.get<number>('/notifications/unread-count', memberToken)
  const unread = async () => Number((await bell(pb).textContent())?.replace(/\D/g, '') || 0)
  await pb.context().clearCookies()
  await openApp(pb, '/#/pages/login')
  await pb.evaluate(() => localStorage.clear())
  await openApp(pb)
  await signIn(pb, b.username, b.password)
  await expectLogTab(pb)
  await expect.poll(unread).toBe(before)
  await bell(pb).tap()
  await expect(pb).toHaveURL(/#\/pages\/notification\/index$/)
  await expect(card(pb, '提到我的')).toContainText('1')
  await expect(card(pb, '日志动态')).toContainText('暂无')
  await snap(pb, 'messages-tab-mention')

  await card(pb, '提到我的').tap()
  const row = pb.getByRole('button').filter({ hasText: '有人提到了您' })
  await expect(row).toContainText('未读')
  await row.tap()
  await expect(pb).toHaveURL(/#\/pages\/log\/detail\?logId=\d+/)
  await expect(pb.getByText(content)).toBeVisible()

  await pb.goBack()
  await expect(row).toContainText('已读')
  await pb.goBack()
  await pb.getByRole('tab', { name: '日志' }).tap()
  await expect.poll(unread).toBe(before - 1)
})
