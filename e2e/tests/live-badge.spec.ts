import type { Page } from '@playwright/test'
import { Api } from '../lib/api.ts'
import { serverEnv } from '../lib/env.ts'
import { expect, snap, test, unique } from '../fixtures.ts'
import { atRest, chooseGroup, expectToast, signedInBrowser } from '../lib/screens.ts'
import { openLogForm, ward } from '../lib/ward.ts'

const digits = (text: string | null) => Number(text?.replace(/\D/g, '') || 0)
// The bell of the top bar, and the 消息 item of the tab bar.
const bell = async (page: Page) => digits(await page.getByRole('button', { name: '消息', exact: true }).textContent())
const tabBadge = async (page: Page) => digits(await page.getByRole('tab', { name: /消息/ }).first().textContent())

test('a mention written in one browser changes the bell and the 消息 tab in the other, with no pull', async ({ browser, account: a, second: b }) => {
  test.slow()
  const api = new Api(serverEnv().baseURL)
  const { groupName, memberToken } = await ward(api, a, b)

  // B watches the log tab and does nothing more.
  const pb = await signedInBrowser(browser, b)
  const before = await api.get<number>('/notifications/unread-count', memberToken)
  await expect.poll(() => bell(pb)).toBe(before)
  await expect.poll(() => tabBadge(pb)).toBe(before)

  // A writes a log that mentions B (李医生).
  const pa = await signedInBrowser(browser, a)
  await chooseGroup(pa, groupName)
  const content = await openLogForm(pa)
  await content.fill(`请复查心电图${unique('c').slice(-4)}`)
  await atRest(pa)
  await pa.getByRole('button', { name: /提到/ }).tap()
  await pa.getByText('李医生').tap()
  await pa.getByRole('button', { name: '确定', exact: true }).tap()
  await pa.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(pa, '新增成功')

  const after = await api.get<number>('/notifications/unread-count', memberToken)
  expect(after).toBeGreaterThan(before)
  // Well within the time a pull would take: the stream brings the count.
  await expect.poll(() => bell(pb), { timeout: 3_000 }).toBe(after)
  await expect.poll(() => tabBadge(pb), { timeout: 3_000 }).toBe(after)
  await snap(pb, 'live-badge')
})
