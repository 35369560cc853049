/*
 * Checks what the app shows when the data behind a screen changes: another group is chosen, a log
 * is deleted, or the user is removed from the current group. Each test prepares its data through
 * the API with `ward`, signs a browser in and drives the screens; the deletion and the removal are
 * then made with the lead's token behind that browser's back. Tabs stay in the document when
 * another is shown, so many checks go through `shown`, which counts visible matches only.
 */
import type { Page } from '@playwright/test'
import { expect, snap, test } from '../fixtures.ts'
import { atRest, shownToasts, signedInBrowser } from '../lib/screens.ts'
import { ward } from '../lib/ward.ts'

// Triples the time limit of each test here.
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
  // Same two accounts in both, so the browser's user can switch between the groups. Each group has
  // a patient named 王建国.
  const [a, b] = [await ward(api, account, second), await ward(api, account, second)]
  const tag = await api.ok<{ id: number }>('/patient-tags', { groupId: a.groupId, text: '高危', color: '#F56C6C' }, a.leadToken)
  // Only this patient carries the tag, so filtering by it must hide 王建国.
  await api.post('/patients', {
    admissionNumber: 'ZY3001', bedNumber: '3', name: '李国强', gender: 'MALE', age: 55, groupId: a.groupId, status: 'IN_HOSPITAL', diagnosis: '心衰', tagIds: [tag.id],
  }, a.leadToken)
  // `as const` keeps each pair a tuple, so `w` and `text` get their own types instead of a union.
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
  // This also proves the filter is gone: 王建国 has no tag and would be missing if the old one still
  // applied.
  await expect(shown(page, '王建国')).toBeVisible()
  await expect(page.getByRole('button', { name: '高危', exact: true })).toBeHidden()
  await page.getByRole('tab', { name: '日志' }).tap()
  await expect(shown(page, '乙组的夜班记录')).toBeVisible()
  await expect(shown(page, '甲组的晨间记录')).toBeHidden()
  await expect(shown(page, '暂无日志记录')).toBeHidden()
  await snap(page, 'gone-switched')
})

test('a notification of a log deleted meanwhile opens the gone log, with nothing to do, and leaves the list', async ({ browser, api, account, second }) => {
  const w = await ward(api, account, second)
  // The mention is what gives the second account its notification, and it exists before that
  // account signs in.
  const log = await api.ok<{ id: number }>('/patient-logs', {
    id: null, patientId: w.patientId, content: '请复查心电图', priority: 'HIGH', saveTmp: false, mediaFiles: [], imageFiles: [], videoFiles: [], mentions: [w.memberId],
  }, w.leadToken)
  const page = await signedInBrowser(browser, second)
  await page.getByRole('tab', { name: '消息' }).tap()
  await page.getByRole('button').filter({ hasText: '提到我的' }).tap()
  await expect(page).toHaveURL(/#\/pages\/notification\/detail\?/)
  await atRest(page)
  // The messages tab below shows it too, as the category's latest.
  const row = page.getByText('在患者「王建国」的日志中提到了您').last()
  await expect(row).toBeVisible()

  // Deleted only once the row is on screen, so the list still offers a log that no longer exists.
  await api.delete(`/patient-logs/${log.id}`, undefined, w.leadToken)
  await row.tap()
  // This check has to come first: `toBeHidden` also passes for something not yet drawn, so the
  // ones below would prove nothing on a page still loading.
  await expect(page.getByText('该日志已被删除')).toBeVisible()
  await expect(page.getByText('请复查心电图')).toBeHidden()
  await expect(page.getByRole('button', { name: '标记为已完成' })).toBeHidden()
  await expect(page.getByRole('button', { name: '编辑日志' })).toBeHidden()
  await snap(page, 'gone-log')
  // The list it was opened from no longer offers it.
  await page.goBack()
  // The empty state appears because this was the only notification in the category.
  await expect(shown(page, '暂无消息记录')).toBeVisible()
})

test('the current group going away is cleared once, said once, and leaves the choose-a-group state', async ({ browser, api, account, second }) => {
  const w = await ward(api, account, second)
  const page = await signedInBrowser(browser, second)
  await switchTo(page, '请选择治疗组', w.groupName)
  // The group has to be current and its list loaded before the membership ends; otherwise there
  // would be nothing to clear.
  await expect(shown(page, '暂无日志记录')).toBeVisible()

  await api.delete(`/treatment-groups/${w.groupId}/members`, { groupId: w.groupId, userIds: [w.memberId] }, w.leadToken)
  await page.getByRole('tab', { name: '患者' }).tap()
  const said = `您已不在治疗组「${w.groupName}」中，请重新选择治疗组`
  await expect.poll(() => shownToasts(page)).toContain(said)
  await expect(shown(page, '请点击左上角选择治疗组')).toBeVisible()
  await expect(page.getByRole('button', { name: w.groupName })).toBeHidden()
  // Tabs kept alive may each have a bar of their own, so only the visible one is checked.
  await expect(page.getByRole('button', { name: '请选择治疗组' }).locator('visible=true')).toBeVisible()
  await page.getByRole('tab', { name: '日志' }).tap()
  await expect(shown(page, '请点击左上角选择治疗组')).toBeVisible()
  await snap(page, 'gone-group')
  // Once, and no request for the gone group told its own failure.
  const toasts = await shownToasts(page)
  // Counted after both tabs have been shown without a group, so a second notice from either would
  // be caught; `toContain` would accept duplicates.
  expect(toasts.filter(t => t === said)).toHaveLength(1)
  expect(toasts).not.toContain('治疗组不存在')
})
