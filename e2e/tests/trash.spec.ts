/*
 * Restores a deleted patient through the interface. The API prepares the case first: a member
 * writes a log and then deletes the patient. The leader's browser finds the log list empty, goes
 * through group management to the deleted patients, restores the one there, and returns to the log
 * list to find the log again.
 */
import type { Page } from '@playwright/test'
import { expect, snap, test } from '../fixtures.ts'
import { answerDialog, chooseGroup, expectToast, signedInBrowser } from '../lib/screens.ts'
import { ward } from '../lib/ward.ts'

test.beforeEach(() => test.slow())

// The tabs kept alive below the shown one hold texts too.
const shown = (page: Page, text: string) => page.getByText(text).locator('visible=true')

test('the leader brings a patient a member deleted back from 最近删除, with its log', async ({ browser, api, account, second }) => {
  const w = await ward(api, account, second)
  await api.ok('/patient-logs', {
    id: null, patientId: w.patientId, content: '术后第一天，切口干燥', priority: 'LOW', saveTmp: false, mediaFiles: [], imageFiles: [], videoFiles: [], mentions: [],
  }, w.memberToken)
  await api.delete(`/patients/${w.patientId}`, undefined, w.memberToken)

  const page = await signedInBrowser(browser, account)
  await chooseGroup(page, w.groupName)
  // The empty list is the starting point: without it, seeing the log at the end would not prove
  // that the restore brought it back.
  await expect(shown(page, '暂无日志记录')).toBeVisible()
  await page.getByRole('button', { name: w.groupName }).locator('visible=true').first().tap()
  await page.getByRole('button', { name: '管理治疗组' }).tap()
  await page.getByRole('button').filter({ hasText: w.groupName }).filter({ hasText: '邀请码：' }).tap()
  await snap(page, 'trash-entry')
  await page.getByText('最近删除').tap()
  await expect(page).toHaveURL(/#\/pages\/group\/deleted\?/)
  await expect(page.getByText('王建国·男·67岁')).toBeVisible()
  // The entry names the member who deleted the patient, not the leader looking at it.
  await expect(page.getByText(`${second.nickname} 删除于`)).toBeVisible()
  await snap(page, 'trash-list')

  await page.getByRole('button', { name: '恢复', exact: true }).tap()
  await answerDialog(page, '确认恢复患者"王建国"吗？其日志和事项将一并恢复。')
  await expectToast(page, '恢复成功')
  // Once restored, the patient leaves this list.
  await expect(page.getByText('暂无最近删除的患者')).toBeVisible()
  await page.goto('/#/pages/log/index')
  await expect(shown(page, '术后第一天，切口干燥')).toBeVisible()
})
