/*
 * Seeds two logs for one patient through the API, one by each doctor, and deletes the second
 * again. The browser then opens the patient's change record and checks its order, its authors and
 * the way from an entry to its log. The seeding has to be over before the screen opens, as the
 * checks go by entry count and position.
 */
import { expect, snap, test } from '../fixtures.ts'
import { chooseGroup, signedInBrowser } from '../lib/screens.ts'
import { ward } from '../lib/ward.ts'

test('the patient\'s change record lists who did what, newest first, and opens the logs that stand', async ({ browser, api, account, second }) => {
  const w = await ward(api, account, second)
  const log = (content: string, token: string) => api.ok<{ id: number }>('/patient-logs', {
    id: null, patientId: w.patientId, content, priority: 'HIGH', saveTmp: false, mediaFiles: [], imageFiles: [], videoFiles: [], mentions: [],
  }, token)
  await log('<p>复查心电图</p>', w.memberToken)
  const gone = await log('<p>暂停阿司匹林</p>', w.leadToken)
  await api.delete(`/patient-logs/${gone.id}`, undefined, w.leadToken)

  const page = await signedInBrowser(browser, account)
  await chooseGroup(page, w.groupName)
  await page.getByRole('tab', { name: '患者' }).tap()
  await page.getByRole('button').filter({ hasText: '王建国·' }).tap()
  await page.getByText('变更记录').tap()
  await expect(page).toHaveURL(/#\/pages\/patient\/history\/index\?patientId=\d+$/)

  const entries = page.getByRole('article')
  // Adding the patient, 李医生's log, the lead's log and its deletion make four; newest first, the
  // deletion is 0, 李医生's log 2 and the patient 3.
  await expect(entries).toHaveCount(4)
  await expect(entries.nth(0)).toContainText('删除日志')
  await expect(entries.nth(0)).toContainText('暂停阿司匹林')
  await expect(entries.nth(0)).toContainText('该日志已删除')
  await expect(entries.nth(2)).toContainText('新增日志李医生')
  await expect(entries.nth(3)).toContainText('新增患者测试医生')
  await snap(page, 'patient-history')
  await entries.nth(2).getByRole('button', { name: '查看日志' }).tap()
  await expect(page).toHaveURL(/#\/pages\/log\/detail\?logId=\d+$/)
  await expect(page.getByText('复查心电图', { exact: true }).locator('visible=true').first()).toBeVisible()
})
