import type { Browser, Page } from '@playwright/test'
import { Api } from '../lib/api.ts'
import { serverEnv } from '../lib/env.ts'
import { expect, snap, test, unique, type Account } from '../fixtures.ts'
import { atRest, chooseGroup, expectLogTab, expectToast, signedInBrowser } from '../lib/screens.ts'
import { ward } from '../lib/ward.ts'

// Each doctor in a browser of their own; errors and browser dialogs (an alert from log content) in
// any of them fail the journey.
let errors: string[] = []
test.beforeEach(() => {
  errors = []
  test.slow()
})
test.afterEach(() => expect(errors, 'uncaught errors or dialogs in the app').toEqual([]))

const signedIn = (browser: Browser, account: Account) => signedInBrowser(browser, account, {
  watch(page) {
    page.on('pageerror', error => errors.push(error.stack ?? error.message))
    page.on('dialog', (dialog) => {
      errors.push(`${dialog.type()}: ${dialog.message()}`)
      void dialog.dismiss()
    })
  },
})

const chip = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true })
const logCard = (page: Page, text: string) => page.getByRole('button').filter({ hasText: text })

test('a log: written with a mention and an image, completed in the past by a colleague, undone, edited with history', async ({ browser, account: a, second: b }) => {
  const api = new Api(serverEnv().baseURL)
  const { groupName, patientId, leadToken } = await ward(api, a, b)
  const text = `胸闷缓解，继续观察${unique('t').slice(-4)}`

  const pa = await signedIn(browser, a)
  await chooseGroup(pa, groupName)

  // A: the add menu, the patient, the edit screen.
  await pa.getByRole('button', { name: '添加', exact: true }).tap()
  await pa.getByRole('menuitem', { name: '添加日志' }).tap()
  // The selector lists nothing until the doctor searches.
  const selector = pa.getByRole('dialog', { name: '选择患者' })
  await selector.getByPlaceholder('搜索患者姓名').fill('王建国')
  await selector.getByRole('option').filter({ hasText: '王建国' }).tap()
  await expect(pa.getByText('新增日志')).toBeVisible()
  await expect(pa.getByText('王建国 · 男 · 67岁')).toBeVisible()
  await pa.getByLabel('优先级').selectOption('HIGH')
  await pa.getByPlaceholder('请输入日志内容').fill(text)
  await atRest(pa)
  await pa.getByRole('button', { name: /提到/ }).tap()
  await pa.getByText('李医生').tap()
  await pa.getByRole('button', { name: '确定', exact: true }).tap()
  await expect(pa.getByRole('button', { name: /提到 李医生/ })).toBeVisible()
  // A tiny PNG: the server checks that the bytes are an image.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  await pa.locator('input[type=file][accept="image/*"]').setInputFiles({ name: 'ecg.png', mimeType: 'image/png', buffer: png })
  await expectToast(pa, '文件上传成功')
  await snap(pa, 'logs-edit')
  await pa.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(pa, '新增成功')
  await expectLogTab(pa)

  // The new log under "未完成" and "高优先", with its attachment counted.
  await expect(logCard(pa, text)).toContainText('1个附件')
  await expect(logCard(pa, text)).toContainText('高')
  await chip(pa, '高优先').tap()
  await expect(logCard(pa, text)).toBeVisible()
  await snap(pa, 'logs-tab')

  // B: from the log tab to the detail; a time before the log was written is refused, a moment ago is taken.
  const pb = await signedIn(browser, b)
  await chooseGroup(pb, groupName)
  await logCard(pb, text).tap()
  await expect(pb.getByText('日志详情')).toBeVisible()
  await expect(pb.getByText('李医生')).toBeVisible()
  await pb.getByRole('button', { name: '标记为已完成' }).tap()
  // As the picker writes it, in the zone the browser and the server share (not the test runner's).
  const picked = (at: Date) => at.toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' }).replace(' ', 'T')
  const confirmButton = pb.getByRole('dialog').filter({ hasText: '标记为已完成' }).getByRole('button', { name: '确定', exact: true })
  await pb.getByLabel('完成时间').fill(picked(new Date(Date.now() - 3_600_000)))
  await confirmButton.tap()
  await expectToast(pb, '完成时间不能早于日志创建时间')
  const local = picked(new Date(Date.now() - 2_000))
  await pb.getByLabel('完成时间').fill(local)
  await confirmButton.tap()
  await expectToast(pb, '标记成功')
  await expect(pb.getByText('完成信息')).toBeVisible()
  await expect(pb.getByText(local.replace('T', ' '))).toBeVisible()
  await snap(pb, 'logs-detail-completed')

  // A sees it completed, with who and when.
  await chip(pa, '已完成').tap()
  await expect(logCard(pa, text)).toContainText('已完成')
  await logCard(pa, text).tap()
  await expect(pa.getByText('完成信息')).toBeVisible()
  await expect(pa.getByText(local.replace('T', ' '))).toBeVisible()
  await expect(pa.getByRole('button', { name: '撤销完成' })).toBeHidden()

  // B undoes it.
  await pb.getByRole('button', { name: '撤销完成' }).tap()
  await expectToast(pb, '已撤销')
  await expect(pb.getByRole('button', { name: '标记为已完成' })).toBeVisible()

  // A edits the text from the detail; the history shows before and after.
  await pa.getByRole('button', { name: '编辑日志' }).tap()
  await expect(pa.getByText('编辑日志')).toBeVisible()
  await pa.getByPlaceholder('请输入日志内容').fill(`${text}，已复查心电图`)
  await pa.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(pa, '修改成功')
  await pa.getByText('查看修改记录').tap()
  await expect(pa.getByText('修改前：')).toBeVisible()
  await expect(pa.getByText('修改后：')).toBeVisible()
  await expect(pa.getByText(`${text}，已复查心电图`).first()).toBeVisible()
  await snap(pa, 'logs-detail-history')

  // Markup in a log's content runs nowhere: not on the card, not in the detail.
  const hostile = await api.ok<{ id: number }>('/patient-logs', { patientId, content: '<img src=x onerror=alert(1)>提醒复查', priority: 'LOW', mentions: [], mediaFiles: [] }, leadToken)
  await pa.goBack()
  await chip(pa, '全部').tap()
  await expect(logCard(pa, '提醒复查')).toBeVisible()
  await logCard(pa, '提醒复查').tap()
  await expect(pa).toHaveURL(new RegExp(`logId=${hostile.id}$`))
  await expect(pa.getByRole('definition').filter({ hasText: '提醒复查' })).toBeVisible()
  await pa.waitForTimeout(300)
  expect(await pa.locator('img[src="x"]').count()).toBe(0)
})
