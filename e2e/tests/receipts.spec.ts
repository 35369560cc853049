/*
 * Follows a read receipt across two browsers that stay open together. The log is created through
 * the API with the leader's token, then the author's browser watches its card while the second
 * account opens the same log. The order matters: 0/1 has to be seen before the colleague taps, or
 * the step to 1/1 would prove nothing.
 */
import type { Page } from '@playwright/test'
import { expect, snap, test } from '../fixtures.ts'
import { chooseGroup, signedInBrowser } from '../lib/screens.ts'
import { ward } from '../lib/ward.ts'

// slow() triples the timeout of each test here.
test.beforeEach(() => test.slow())

const logCard = (page: Page, text: string) => page.getByRole('button').filter({ hasText: text }).locator('visible=true')

test('a colleague opening a HIGH log counts on its author\'s open card, which lists who read it', async ({ browser, api, account, second }) => {
  const w = await ward(api, account, second)
  await api.ok('/patient-logs', {
    id: null, patientId: w.patientId, content: '血钾6.1，请立即复查', priority: 'HIGH', saveTmp: false, mediaFiles: [], imageFiles: [], videoFiles: [], mentions: [],
  }, w.leadToken)
  const [a, b] = [await signedInBrowser(browser, account), await signedInBrowser(browser, second)]
  await chooseGroup(a, w.groupName)
  // A locator is looked up anew at each use, so `mark` serves for both counts.
  const mark = logCard(a, '血钾6.1').getByRole('button', { name: '查看已读' })
  await expect(mark).toHaveText('已读 0/1')

  await chooseGroup(b, w.groupName)
  await logCard(b, '血钾6.1').tap()
  await expect(b.getByRole('button', { name: '标记为已完成' })).toBeVisible()

  // The author's list is not reloaded: the mark follows the read by itself.
  await expect(mark).toHaveText('已读 1/1')
  await mark.tap()
  await expect(a.getByText('已读人员')).toBeVisible()
  await expect(a.getByText(second.nickname).locator('visible=true')).toBeVisible()
  await snap(a, 'log-readers')
})
