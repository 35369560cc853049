import { expect, snap, test } from '../fixtures.ts'
import { answerDialog, expectToast, openApp, signedInBrowser } from '../lib/screens.ts'
import { ward } from '../lib/ward.ts'

// Two doctors edit the same patient at once: the second save is refused, keeps its text, and lands
// only once its author has seen the first.
test.beforeEach(() => test.slow())

test('the second of two edits of one patient keeps its text and lands after the first has been seen', async ({ browser, api, account, second }) => {
  const w = await ward(api, account, second)
  const [a, b] = [await signedInBrowser(browser, account), await signedInBrowser(browser, second)]
  for (const page of [a, b]) {
    await openApp(page, `/#/pages/patient/edit?patientId=${w.patientId}`)
    await expect(page.getByPlaceholder('请输入床号')).toHaveValue('12')
  }

  await a.getByPlaceholder('请输入备注信息').fill('夜间胸痛两次')
  await a.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(a, '修改成功')

  await b.getByPlaceholder('请输入床号').fill('15')
  await b.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(b, '保存失败：该患者信息已被他人修改，请刷新后再编辑')
  await snap(b, 'overtaken-offer')
  await answerDialog(b, '您填写的内容已保留', '查看最新内容')
  await answerDialog(b, '备注：夜间胸痛两次', '返回编辑')
  await expect(b.getByPlaceholder('请输入床号')).toHaveValue('15')

  await b.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(b, '修改成功')
  const saved = await api.get<{ bedNumber: string, remark: string }>(`/patients/${w.patientId}`, w.leadToken)
  // B saw A's remark and saved the form as B had it: B's text stands.
  expect(saved).toMatchObject({ bedNumber: '15', remark: '' })
})
