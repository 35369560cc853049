import type { Page } from '@playwright/test'
import { expect, snap, test } from '../fixtures.ts'
import { shownToasts, signedInBrowser } from '../lib/screens.ts'
import { ward } from '../lib/ward.ts'

test.beforeEach(() => test.slow())

const switchSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '切换治疗组' })

/** Chooses `name` in the bar's sheet (the bar reads `barText`) and waits for the sheet to close. */
async function switchTo(page: Page, barText: string, name: string): Promise<void> {
  // The bar comes before the cards that name the group too.
  await page.getByRole('button', { name: barText }).locator('visible=true').first().tap()
  await switchSheet(page).getByRole('button', { name }).tap()
  await expect.poll(() => shownToasts(page)).toContain(`已切换至：${name}`)
  await page.touchscreen.tap(195, 120)
  await expect(switchSheet(page)).toBeHidden()
}

// The tabs kept alive below the shown one hold texts too.
const shown = (page: Page, text: string) => page.getByText(text).locator('visible=true')

test('a group switch shows the new group\'s logs and patients, without the old group\'s tag', async ({ browser, api, account, second }) => {
  const [a, b] = [await ward(api, account, second), await ward(api, account, second)]
  const tag = await api.ok<{ id: number }>('/patient-tags', { groupId: a.groupId, text: '高危', color: '#F56C6C' }, a.leadToken)
  await api.post('/patients', {
    admissionNumber: 'ZY3001', bedNumber: '3', name: '李国强', gender: 'MALE', age: 55, groupId: a.groupId, status: 'IN_HOSPITAL', diagnosis: '心衰', tagIds: [tag.id],
  }, a.leadToken)
  for (const [w, text] of [[a, '甲组的晨间记录'], [b, '乙组的夜班记录']] as const) {
    await api.ok('/patient-logs', { id: null, patientId: w.patientId, content: text, priority: 'LOW', saveTmp: false, mediaFiles: [], imageFiles: [], videoFiles: [], mentions: [] }, w.leadToken)
  }
  const page = await signedInBrowser(browser, account)
  await switchTo(page, '请选择治疗组', a.groupName)
  await expect(shown(page, '甲组的晨间记录')).toBeVisible()
  await page.getByRole('tab', { name: '患者' }).tap()
  await page.getByRole('button', { name: '高危', exact: true }).tap()
  await expect(shown(page, '李国强')).toBeVisible()
  await expect(shown(page, '王建国')).toBeHidden()

  // Switched on the patient tab: its list drops the old group's tag, and the log tab shows the new group.
  await switchTo(page, a.groupName, b.groupName)
  await expect(shown(page, '王建国')).toBeVisible()
  await expect(page.getByRole('button', { name: '高危', exact: true })).toBeHidden()
  await page.getByRole('tab', { name: '日志' }).tap()
  await expect(shown(page, '乙组的夜班记录')).toBeVisible()
  await expect(shown(page, '甲组的晨间记录')).toBeHidden()
  await expect(shown(page, '暂无日志记录')).toBeHidden()
  await snap(page, 'gone-switched')
})
