/*
 * Checks that a colleague's change reaches a screen that is already open. The second doctor's
 * browser is brought to a list or a detail first, then the first doctor writes through the form or
 * the API, and the assertions run on the watching page without a reload. Both doctors and the
 * patient come from the ward set up at the start of the test, so the order of watching first and
 * writing second is what gives the checks their meaning.
 */
import type { Page } from '@playwright/test'
import { expect, snap, test } from '../fixtures.ts'
import { chooseGroup, expectToast, signedInBrowser } from '../lib/screens.ts'
import { openLogForm, ward } from '../lib/ward.ts'

// One doctor writes, the other watches an open screen: what changes reaches it through the event stream.
test.beforeEach(() => test.slow())

// The tabs kept alive below the shown one hold texts too.
const shown = (page: Page, text: string) => page.getByText(text).locator('visible=true')
const logCard = (page: Page, text: string) => page.getByRole('button').filter({ hasText: text }).locator('visible=true')
/**
 * Serves both calls: posted as it stands, the null id makes a new log; for an edit the caller puts
 * the real id over it.
 */
const newLog = (patientId: number, content: string) =>
  ({ id: null, patientId, content, priority: 'LOW', saveTmp: false, mediaFiles: [], imageFiles: [], videoFiles: [], mentions: [] })

test('a colleague\'s HIGH log is offered on the open log tab by a pill, which shows it when tapped', async ({ browser, api, account, second }) => {
  const w = await ward(api, account, second)
  const [a, b] = [await signedInBrowser(browser, account), await signedInBrowser(browser, second)]
  await chooseGroup(a, w.groupName)
  await chooseGroup(b, w.groupName)
  await expect(shown(b, '暂无日志记录')).toBeVisible()

  const content = await openLogForm(a)
  await a.getByLabel('优先级').selectOption('HIGH')
  await content.fill('血钾6.1，请立即复查')
  await a.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(a, '新增成功')

  // B's list stays as it was until B asks for the news.
  const pill = b.getByRole('button', { name: '有 1 条新日志' })
  await expect(pill).toBeVisible()
  // The empty-list text still standing beside the pill proves that the news was announced but not
  // yet put into the list.
  await expect(shown(b, '暂无日志记录')).toBeVisible()
  await snap(b, 'live-pill')
  await pill.tap()
  await expect(logCard(b, '血钾6.1')).toContainText('高')
  await expect(pill).toBeHidden()
  // The writer's own list shows the log, with no pill for it.
  await expect(logCard(a, '血钾6.1')).toBeVisible()
  await expect(a.getByRole('button', { name: /条新日志/ })).toBeHidden()
})

test('an open log follows its author: an edit shows in place, a deletion shows 已被删除', async ({ browser, api, account, second }) => {
  const w = await ward(api, account, second)
  const log = await api.ok<{ id: number }>('/patient-logs', newLog(w.patientId, '请复查心电图'), w.leadToken)
  const b = await signedInBrowser(browser, second)
  await chooseGroup(b, w.groupName)
  await logCard(b, '请复查心电图').tap()
  await expect(b.getByRole('button', { name: '标记为已完成' })).toBeVisible()

  // The id comes after the spread, so it replaces the null from newLog; the other way round the
  // null would win.
  await api.put('/patient-logs', { ...newLog(w.patientId, '请复查心电图和血钾'), id: log.id }, w.leadToken)
  await expect(b.getByText('请复查心电图和血钾')).toBeVisible()

  await api.delete(`/patient-logs/${log.id}`, undefined, w.leadToken)
  await expect(b.getByText('该日志已被删除')).toBeVisible()
  await expect(b.getByText('请复查心电图和血钾')).toBeHidden()
  await snap(b, 'live-gone')
})

test('the patient list shown again after a colleague discharged a patient shows them discharged', async ({ browser, api, account, second }) => {
  const w = await ward(api, account, second)
  const b = await signedInBrowser(browser, second)
  await chooseGroup(b, w.groupName)
  await b.getByRole('tab', { name: '患者' }).tap()
  await expect(shown(b, '王建国')).toBeVisible()
  // The patient list has to be off screen during the discharge, since the test is about what it
  // shows on return.
  await b.getByRole('tab', { name: '日志' }).tap()

  await api.put(`/patients/${w.patientId}/discharge`, undefined, w.leadToken)
  await b.getByRole('tab', { name: '患者' }).tap()
  await expect(shown(b, '暂无在院患者')).toBeVisible()
  await b.getByRole('tab', { name: '出院患者' }).tap()
  await expect(shown(b, '王建国')).toBeVisible()
})
