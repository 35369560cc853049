import { Api } from '../lib/api.ts'
import { serverEnv } from '../lib/env.ts'
import { expect, test, unique } from '../fixtures.ts'
import { answerDialog, chooseGroup, expectLogTab, expectToast, openApp, signedInBrowser } from '../lib/screens.ts'
import { openLogForm, ward } from '../lib/ward.ts'

async function logsWith(api: Api, token: string, patientId: number, content: string) {
  const page = await api.get<{ content: unknown[] }>(`/patient-logs?patientId=${patientId}&page=0&size=50&content=${encodeURIComponent(content)}`, token)
  return page.content.length
}

test('a double tap on 保存 creates one log, and a save whose answer was lost is sent again with the same key', async ({ browser, account: a, second: b }) => {
  test.slow()
  const api = new Api(serverEnv().baseURL)
  const { groupName, patientId, leadToken } = await ward(api, a, b)
  const page = await signedInBrowser(browser, a)
  await chooseGroup(page, groupName)
  const keys: Record<string, string[]> = {}
  page.on('request', (req) => {
    if (req.method() !== 'POST' || !req.url().endsWith('/api/patient-logs')) return
    const content = (req.postDataJSON() as { content: string }).content
    ;(keys[content] ??= []).push(req.headers()['idempotency-key'])
  })

  const tapped = `双击保存${unique('d').slice(-4)}`
  await (await openLogForm(page)).fill(tapped)
  // Two taps before the screen can redraw the button.
  await page.evaluate(() => {
    const save = [...document.querySelectorAll('button')].find(b => b.textContent?.trim() === '保存')!
    save.click()
    save.click()
  })
  await expectToast(page, '新增成功')
  await expectLogTab(page)
  expect(keys[tapped]).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)])
  expect(await logsWith(api, leadToken, patientId, tapped)).toBe(1)

  // The first answer is lost on the way back: the server has the log, the phone sees no network.
  const retried = `重试保存${unique('r').slice(-4)}`
  let lost = false
  await page.route('**/api/patient-logs', async (route) => {
    if (route.request().method() !== 'POST' || lost) return route.continue()
    lost = true
    await route.fetch()
    await route.abort('failed')
  })
  await (await openLogForm(page)).fill(retried)
  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await answerDialog(page, '网络连接失败，填写的内容已保留，是否重试？', '重试')
  await expectToast(page, '新增成功')
  await expectLogTab(page)
  expect(keys[retried]).toHaveLength(2)
  expect(new Set(keys[retried]).size).toBe(1)
  // The server answers the repeat with the first answer.
  expect(await logsWith(api, leadToken, patientId, retried)).toBe(1)
})

test('a typed log form asks 放弃编辑？ before it is left, and offers its draft again when reopened', async ({ browser, account: a, second: b }) => {
  test.slow()
  const api = new Api(serverEnv().baseURL)
  const { groupName } = await ward(api, a, b)
  const page = await signedInBrowser(browser, a)
  await chooseGroup(page, groupName)
  const text = `未保存的查房记录${unique('k').slice(-4)}`

  let content = await openLogForm(page)
  await content.fill(text)
  // The bar's back arrow and the browser's back both ask; 取消 stays with the text.
  await page.getByRole('button', { name: '返回' }).tap()
  await answerDialog(page, '放弃编辑？', '取消')
  await page.goBack()
  await answerDialog(page, '放弃编辑？', '取消')
  await expect(page).toHaveURL(/#\/pages\/log\/edit\?patientId=\d+$/)
  await expect(content).toHaveValue(text)

  // The app is closed and opened again: the same form offers the draft.
  await openApp(page, '/')
  await expectLogTab(page)
  content = await openLogForm(page)
  await expect(content).toHaveValue(text)
  await expectToast(page, '已恢复未保存的内容')

  // 放弃 leaves and discards: the form opens empty next time.
  await page.getByRole('button', { name: '返回' }).tap()
  await answerDialog(page, '放弃编辑？', '放弃')
  await expectLogTab(page)
  content = await openLogForm(page)
  await expect(content).toHaveValue('')
  await page.getByRole('button', { name: '返回' }).tap()
  await expectLogTab(page)
})
