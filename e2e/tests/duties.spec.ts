/*
 * Follows one overdue, assigned log through two signed-in accounts. `ward` prepares a group
 * holding both, the first account writes the log in the form and checks it under two filter chips,
 * and the second then opens it from its own list. The second browser signs in only after the save,
 * so its list does not depend on a live update.
 */
import type { Page } from '@playwright/test'
import { Api } from '../lib/api.ts'
import { serverEnv } from '../lib/env.ts'
import { expect, snap, test, unique } from '../fixtures.ts'
import { atRest, chooseGroup, expectLogTab, expectToast, signedInBrowser } from '../lib/screens.ts'
import { openLogForm, ward } from '../lib/ward.ts'

/**
 * Exact and limited to tabs, because the log cards carry the words 已逾期 and 指派给 too.
 */
const chip = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true })
const logCard = (page: Page, text: string) => page.getByRole('button').filter({ hasText: text })

test('a log due this minute and assigned to a colleague reads 已逾期 under 已逾期, and the colleague finds it under 指派给我', async ({ browser, account: a, second: b }) => {
  const api = new Api(serverEnv().baseURL)
  const { groupName } = await ward(api, a, b)
  // The suffix gives `logCard` a text that singles out this log.
  const text = `晨起复查血钾${unique('d').slice(-4)}`

  const pa = await signedInBrowser(browser, a)
  await chooseGroup(pa, groupName)
  await (await openLogForm(pa)).fill(text)
  await atRest(pa)
  // The sheet starts at the present minute, so the time taken is already past when the log is saved.
  await pa.getByRole('button', { name: /^截止时间/ }).tap()
  await pa.getByRole('button', { name: '下一步' }).tap()
  await pa.getByRole('button', { name: '确认' }).tap()
  // The seconds must read 00: a time picked at 10:15:30 is stored as 10:15:00, half a minute ago.
  await expect(pa.getByRole('button', { name: /^截止时间\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00/ })).toBeVisible()
  await pa.getByRole('button', { name: /^指派给/ }).tap()
  await pa.getByRole('button', { name: /李医生/ }).tap()
  await expect(pa.getByRole('button', { name: /^指派给\s*李医生/ })).toBeVisible()
  await snap(pa, 'duties-edit')
  await pa.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(pa, '新增成功')
  await expectLogTab(pa)

  await chip(pa, '已逾期').tap()
  await expect(logCard(pa, text)).toContainText('已逾期')
  await expect(logCard(pa, text)).toContainText('指派给 李医生')
  await snap(pa, 'duties-overdue')
  // Not the colleague's to do, so not under the author's 指派给我.
  await chip(pa, '指派给我').tap()
  await expect(pa.getByText('暂无日志记录')).toBeVisible()

  const pb = await signedInBrowser(browser, b)
  await chooseGroup(pb, groupName)
  await chip(pb, '指派给我').tap()
  await expect(logCard(pb, text)).toContainText('已逾期')
  await logCard(pb, text).tap()
  await expect(pb.getByText('日志详情')).toBeVisible()
  // Exact, so a longer text such as "指派给 李医生" does not count.
  await expect(pb.getByText('李医生', { exact: true })).toBeVisible()
})
