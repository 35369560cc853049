import type { Page } from '@playwright/test'
import { expect, snap, test } from '../fixtures.ts'
import { answerDialog, chooseGroup, expectToast, signedInBrowser } from '../lib/screens.ts'
import { ward } from '../lib/ward.ts'

// One doctor hands the group's open work over, drafted by the offline assistant (the test server has
// no AI service); a colleague takes it over, and the first sees so.
test.beforeEach(() => test.slow())

async function openHandovers(page: Page) {
  await page.getByRole('button', { name: '添加', exact: true }).tap()
  await page.getByRole('menuitem', { name: '交班' }).tap()
  await expect(page).toHaveURL(/#\/pages\/handover\/index\?groupId=\d+$/)
}

const card = (page: Page, text: string) => page.locator('.handover-card').filter({ hasText: text }).locator('visible=true')

test('a drafted handover, edited and handed over, is taken over by a colleague', async ({ browser, api, account, second }) => {
  const w = await ward(api, account, second)
  const log = await api.ok<{ id: number }>('/patient-logs', {
    id: null, patientId: w.patientId, content: '血钾6.1，请立即复查', priority: 'HIGH', saveTmp: false, mediaFiles: [], imageFiles: [], videoFiles: [], mentions: [],
  }, w.leadToken)
  const [a, b] = [await signedInBrowser(browser, account), await signedInBrowser(browser, second)]
  await chooseGroup(a, w.groupName)
  await chooseGroup(b, w.groupName)

  await openHandovers(a)
  await expect(a.getByText('暂无交班记录')).toBeVisible()
  await a.getByRole('button', { name: '生成交班草稿' }).tap()
  const editor = a.getByPlaceholder('请输入交班内容')
  await expect(editor).toHaveValue(/12.*王建国/)
  await expect(editor).toHaveValue(new RegExp(`日志 ?#${log.id}`))
  await expect(a.getByRole('note')).toContainText('未连接 AI 服务')
  await snap(a, 'handover-draft')

  // A cited log opens; the edited draft is there on coming back.
  await editor.fill(`${await editor.inputValue()}\n夜班请关注复查结果`)
  await a.getByRole('region', { name: '引用的记录' }).getByRole('button', { name: `日志 #${log.id}` }).tap()
  await expect(a.getByText('血钾6.1，请立即复查').locator('visible=true')).toBeVisible()
  // The screen below stays drawn under the log detail; the top one is last.
  await a.getByRole('button', { name: '返回' }).last().tap()
  await expect(editor).toHaveValue(/夜班请关注复查结果$/)

  await a.getByRole('button', { name: '交班', exact: true }).tap()
  await expectToast(a, '交班成功')
  await expect(card(a, '夜班请关注复查结果')).toContainText('待接班')

  // The colleague finds it waiting, reads it in full and takes it over.
  await openHandovers(b)
  await expect(card(b, '测试医生')).toContainText('待接班')
  await card(b, '测试医生').tap()
  const sheet = b.getByRole('dialog', { name: '交班详情' })
  await expect(sheet).toContainText('夜班请关注复查结果')
  await snap(b, 'handover-sheet')
  await sheet.getByRole('button', { name: '接班', exact: true }).tap()
  await answerDialog(b, '确认接班', '接班')
  await expectToast(b, '接班成功')
  await expect(sheet).toContainText('李医生 已接班')
  await expect(sheet.getByRole('button', { name: '接班', exact: true })).toBeHidden()

  // The author's open list follows.
  await expect(card(a, '夜班请关注复查结果')).toContainText('李医生 已接班')
  await snap(a, 'handover-list')
})
