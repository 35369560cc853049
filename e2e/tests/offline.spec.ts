/*
 * Takes one signed-in browser through losing and regaining the network. With the list loaded and
 * the service worker ready, an offline reload has to show the same log again; then a save tapped
 * offline has to fail without losing the text. Back online the same form is saved, and the server
 * is asked how many logs hold that text.
 */
import { Api } from '../lib/api.ts'
import { serverEnv } from '../lib/env.ts'
import { expect, test, unique } from '../fixtures.ts'
import { answerDialog, chooseGroup, expectLogTab, expectToast, settled, signedInBrowser } from '../lib/screens.ts'
import { openLogForm, ward } from '../lib/ward.ts'

test('without network the app reloads with the last log list, refuses a save and keeps it, and sends it once the network is back', async ({ browser, account: a, second: b }) => {
  test.slow()
  const api = new Api(serverEnv().baseURL)
  const { groupName, patientId, leadToken } = await ward(api, a, b)
  const earlier = `夜间血压平稳${unique('o').slice(-4)}`
  // Written before the browser signs in, so the list seen online has an entry to show again
  // offline.
  await api.ok('/patient-logs', { patientId, content: earlier, priority: 'LOW', mentions: [], mediaFiles: [] }, leadToken)

  const page = await signedInBrowser(browser, a)
  await chooseGroup(page, groupName)
  await expect(page.getByText(earlier)).toBeVisible()
  await settled(page)
  // The worker holds the app shell once it is active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  const context = page.context()
  await context.setOffline(true)
  await page.reload()
  await expectLogTab(page)
  await expect(page.getByRole('status').filter({ hasText: /^离线 · 显示 \d\d:\d\d 的内容$/ })).toBeVisible()
  await expect(page.getByText(earlier)).toBeVisible()

  // The form is opened with the network, the save tapped without it.
  await context.setOffline(false)
  const text = `离线时写的查房记录${unique('w').slice(-4)}`
  await (await openLogForm(page)).fill(text)
  await context.setOffline(true)
  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(page, '保存失败：当前离线，无法提交，请联网后重试')
  // Declining the retry leaves the form open with its text, and the later tap on 保存 sends it.
  await answerDialog(page, '网络连接失败，填写的内容已保留，是否重试？', '取消')
  await expect(page.getByPlaceholder('请输入日志内容')).toHaveValue(text)

  await context.setOffline(false)
  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(page, '新增成功')
  await expectLogTab(page)
  await expect(page.getByText(text)).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: '离线' })).toBeHidden()
  // Exactly one match shows that the refused save was neither lost nor sent twice.
  const saved = await api.get<{ content: unknown[] }>(`/patient-logs?patientId=${patientId}&page=0&size=50&content=${encodeURIComponent(text)}`, leadToken)
  expect(saved.content).toHaveLength(1)
})
