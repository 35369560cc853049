/*
 * Covers the screens around a user's own account: settings menu, notification switches, personal
 * data, feedback, closing the account and the messages tab. Most tests go through signedIn, which
 * signs in and then jumps straight to the screen under test. Where a change should last, the test
 * looks beyond the current page: at the server's answer, a second browser context, a reload or a
 * new sign-in.
 */
import type { Page } from '@playwright/test'
import { expect, snap, test, type Account } from '../fixtures.ts'
import { answerDialog, expectLoginScreen, expectLogTab, openApp, recordToasts, settled, shownToasts, signIn } from '../lib/screens.ts'

/**
 * The log tab must have appeared before the route changes, so that the sign-in is complete when
 * the target screen opens.
 */
async function signedIn(page: Page, account: Account, screen: string) {
  await openApp(page)
  await signIn(page, account.username, account.password)
  await expectLogTab(page)
  await openApp(page, `/#/${screen}`)
}

test('the settings menu leads to each of its screens, and "取消" keeps the user signed in', async ({ page, account }) => {
  await signedIn(page, account, 'pages/mine/setting/index')
  for (const row of ['通知设置', '修改密码', '修改邮箱', '用户协议', '隐私政策', '注销账号', '意见反馈', '退出登录']) {
    await expect(page.getByText(row, { exact: true })).toBeVisible()
  }
  await expect(page.getByText('APP备案号：')).toBeVisible()
  await snap(page, 'settings-menu')
  await page.getByText('退出登录', { exact: true }).tap()
  await answerDialog(page, '确定注销并退出系统吗？', '取消')
  // The unchanged address shows that cancelling led nowhere, least of all to the login screen.
  await expect(page).toHaveURL(/#\/pages\/mine\/setting\/index$/)

  await page.getByText('修改邮箱', { exact: true }).tap()
  await expect(page.getByText('当前邮箱: 未设置')).toBeVisible()
})

test('notification switches save on the server, once the browser allows notifications', async ({ page, context, browser, baseURL, account }) => {
  await context.grantPermissions(['notifications'])
  // Toasts are recorded from before the app opens, so one that has already vanished can still be
  // checked later.
  await recordToasts(page)
  await signedIn(page, account, 'pages/mine/notification/index')
  const allow = page.getByRole('switch', { name: '允许通知' })
  // Until notifications are allowed, the master switch stands alone; after the tap there are 5,
  // itself and four others.
  await expect(page.getByRole('switch')).toHaveCount(1)
  await expect(page.getByText('接收日志更新通知')).toBeHidden()
  await allow.tap()
  const logSwitch = page.getByRole('switch', { name: '接收日志更新通知' })
  await expect(page.getByRole('switch')).toHaveCount(5)
  await expect(logSwitch).toHaveAttribute('aria-checked', 'true')

  // Set up before the tap, so a fast answer is not missed.
  const saved = page.waitForResponse(res => res.url().endsWith('/api/user-profile/notify-settings'))
  await logSwitch.tap()
  const answer = await (await saved).json() as { code: number, data: Record<string, boolean> }
  expect(answer.code).toBe(200)
  // toMatchObject ignores other fields. The mention setting is included to show that switching one
  // off leaves another on.
  expect(answer.data).toMatchObject({ receiveLogUpdateNotifications: false, receiveMentionNotifications: true })
  await expect(logSwitch).toHaveAttribute('aria-checked', 'false')
  await expect.poll(() => shownToasts(page)).toContain('设置已保存')
  await snap(page, 'notification-settings')

  // The choice is the server's: a sign-in on another device shows it.
  const device = await browser.newContext({ baseURL, permissions: ['notifications'] })
  // A new context shares no storage with the first, so the "false" seen here can't come from the
  // first browser's local state.
  const other = await device.newPage()
  await signedIn(other, account, 'pages/mine/notification/index')
  await other.getByRole('switch', { name: '允许通知' }).tap()
  await expect(other.getByRole('switch', { name: '接收日志更新通知' })).toHaveAttribute('aria-checked', 'false')
  await device.close()
})

test('personal information saves a trimmed name on the server', async ({ page, account }) => {
  await signedIn(page, account, 'pages/mine/info/index')
  await expect(page.getByText(account.nickname)).toBeVisible()
  await expect(page.getByText('手机号码')).toBeVisible()
  await page.getByText('姓名', { exact: true }).tap()
  const dialog = page.getByRole('dialog').filter({ hasText: '编辑昵称' })
  // The dialog opens with the current name filled in; fill() then replaces it.
  await expect(dialog.getByPlaceholder('请输入昵称')).toHaveValue(account.nickname)
  await dialog.getByPlaceholder('请输入昵称').fill('  王新名  ')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(dialog).toBeHidden()
  await expect(page.getByText('王新名', { exact: true })).toBeVisible()
  await snap(page, 'personal-info')

  // Reloaded from the server.
  await page.reload()
  await settled(page)
  await expect(page.getByText('王新名', { exact: true })).toBeVisible()
})

test('feedback of 500 characters is sent, and the field takes no 501st', async ({ page, account }) => {
  await recordToasts(page)
  await signedIn(page, account, 'pages/mine/feedback/index')
  const field = page.getByPlaceholder('请详细描述您遇到的问题或建议...')
  const submit = page.getByRole('button', { name: '提交反馈' })
  // Blanks alone do not count as feedback: the button stays disabled.
  await field.fill('   ')
  await expect(submit).toBeDisabled()
  // One character too many: of the 501 filled in, the counter shows 500 and the request below
  // carries 500.
  await field.fill('意'.repeat(501))
  await expect(page.getByText('500/500')).toBeVisible()
  await snap(page, 'feedback')
  const sent = page.waitForRequest(req => req.url().endsWith('/api/feedback'))
  await submit.tap()
  expect((await sent).postDataJSON()).toEqual({ type: '', contact: '', content: '意'.repeat(500) })
  // The counter back at 0 shows that the field was emptied after sending.
  await expect(page.getByText('0/500')).toBeVisible()
  await expect.poll(() => shownToasts(page)).toContain('反馈提交成功')
})

test('closing the account ends on the login screen, and the account cannot sign in again', async ({ page, account }) => {
  await signedIn(page, account, 'pages/mine/closeaccount/index')
  await page.getByPlaceholder('请输入【确认注销】').fill('确认注销')
  await page.getByLabel('确认密码').fill(account.password)
  await page.getByRole('button', { name: '确认注销' }).tap()
  await answerDialog(page, '账号已注销，即将退出')
  await expectLoginScreen(page)
  // The credentials that worked at the start now get the same message as a wrong password.
  await signIn(page, account.username, account.password)
  await expect(page.getByText('账号或密码错误')).toBeVisible()
})

test('the messages tab shows the five categories, and an empty category says so', async ({ page, account }) => {
  await openApp(page)
  await signIn(page, account.username, account.password)
  await expectLogTab(page)
  await page.getByRole('tab', { name: '消息' }).tap()
  await expect(page.getByText('通知消息')).toBeVisible()
  for (const label of ['患者更新', '患者事项', '提到我的', '日志动态', '治疗组动态']) {
    await expect(page.getByText(label, { exact: true })).toBeVisible()
  }
  // One per category, which holds only while the account has no messages at all.
  await expect(page.getByText('暂无', { exact: true })).toHaveCount(5)
  await page.getByText('提到我的', { exact: true }).tap()
  // The group name is matched loosely, as it may be percent-encoded in the address; the category
  // is matched exactly.
  await expect(page).toHaveURL(/#\/pages\/notification\/detail\?groupName=.+&group=MENTION$/)
  await expect(page.getByText('暂无消息记录')).toBeVisible()
})
