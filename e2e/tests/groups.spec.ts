import type { Browser, Page } from '@playwright/test'
import { administrator, expect, snap, test, unique, type Account } from '../fixtures.ts'
import { expectLogTab, expectToast, signedInBrowser } from '../lib/screens.ts'

// Each doctor in a browser of their own; errors in any of them fail the journey.
let errors: string[] = []
test.beforeEach(() => {
  errors = []
  // journeys of two or three doctors, each signing in
  test.slow()
})
test.afterEach(() => expect(errors, 'uncaught errors in the app').toEqual([]))

const signedIn = (browser: Browser, account: Account) => signedInBrowser(browser, account, {
  permissions: ['clipboard-read', 'clipboard-write'],
  watch: page => page.on('pageerror', error => errors.push(error.stack ?? error.message)),
})

const switchSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '切换治疗组' })
const actionSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: '治疗组操作' })
const NO_GROUP = '请选择治疗组'

/** Taps the bar's left side, which reads `barText`, and waits for the switch sheet's list. */
async function openSwitcher(page: Page, barText = NO_GROUP): Promise<void> {
  await page.getByRole('button', { name: barText }).tap()
  await expect(switchSheet(page)).toBeVisible()
  await expect(switchSheet(page).getByText('加载中...')).toBeHidden()
}

/** Taps the dimmed screen above the sheet. */
async function closeSwitcher(page: Page): Promise<void> {
  await page.touchscreen.tap(195, 120)
  await expect(switchSheet(page)).toBeHidden()
}

/** From a tab, through the switcher's gear, to the group management page. */
async function openGroupPage(page: Page, barText = NO_GROUP): Promise<void> {
  await openSwitcher(page, barText)
  await page.getByRole('button', { name: '管理治疗组' }).tap()
  await expect(page).toHaveURL(/#\/pages\/group\/index$/)
}

async function createGroup(page: Page, name: string): Promise<void> {
  await openSwitcher(page)
  await page.getByRole('button', { name: '创建治疗组' }).tap()
  await expect(page.getByText('新增治疗组')).toBeVisible()
  await page.getByPlaceholder('请输入组名称').fill(name)
  await page.getByPlaceholder('请输入治疗组描述').fill('心内科一病区的晨间交班')
  await snap(page, 'groups-edit')
  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(page, '新增成功')
  await expectLogTab(page)
}

async function searchInviteCode(page: Page, code: string): Promise<void> {
  // The add menu stays open behind the dialog, so after one search it is still there.
  const item = page.getByRole('menuitem', { name: '加入治疗组' })
  if (!await item.isVisible()) await page.getByRole('button', { name: '添加', exact: true }).tap()
  await item.tap()
  const dialog = page.getByRole('dialog').filter({ hasText: '通过邀请码加入' })
  await dialog.getByPlaceholder('请输入邀请码').fill(` ${code} `)
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('搜索结果')).toBeVisible()
}

const card = (page: Page, name: string) => page.getByRole('button').filter({ hasText: name }).filter({ hasText: '邀请码：' })

test('a group: created, found by its code, applied for, approved, switched to, and its member removed', async ({ browser, account: leader, second: doctor }) => {
  const name = `晨间交班${unique('g').slice(-6)}`
  const a = await signedIn(browser, leader)
  await expect(a.getByText('请选择治疗组')).toBeVisible()
  await expect(a.getByText('请点击左上角选择治疗组')).toBeVisible()
  await snap(a, 'groups-bar-empty')
  await createGroup(a, name)

  await openGroupPage(a)
  await expect(card(a, name)).toContainText('管理')
  await expect(card(a, name)).toContainText('1人')
  await snap(a, 'groups-list')
  await card(a, name).getByRole('button', { name: /邀请码：/ }).tap()
  await expectToast(a, '邀请码已复制')
  const code = await a.evaluate(() => navigator.clipboard.readText())
  expect(code).toMatch(/^[A-Z2-9]{8}$/)

  const b = await signedIn(browser, doctor)
  await searchInviteCode(b, code.toLowerCase())
  await snap(b, 'groups-invite-result')
  await b.getByRole('button').filter({ hasText: name }).filter({ hasText: '申请加入' }).tap()
  await expectToast(b, '已提交申请')
  await searchInviteCode(b, code)
  await expect(b.getByRole('button').filter({ hasText: name })).toContainText('已申请')
  await b.getByRole('button', { name: '关闭' }).tap()
  await expect(b.getByText('搜索结果')).toBeHidden()
  // the add menu waited behind the search; the mask around it closes it
  await b.touchscreen.tap(195, 600)
  await expect(b.getByRole('menuitem', { name: '加入治疗组' })).toBeHidden()

  await card(a, name).tap()
  await expect(a).toHaveURL(/#\/pages\/group\/member\?groupId=\d+$/)
  await expect(a.getByRole('button', { name: new RegExp(`^${code}`) })).toBeVisible()
  // the badge beside "加入请求": one request waits
  const requests = a.getByRole('button', { name: '加入请求' })
  await expect(a.locator('.van-badge__wrapper').filter({ has: requests }).getByText('1', { exact: true })).toBeVisible()
  await snap(a, 'groups-member-page')
  await requests.tap()
  await expect(a.getByText(doctor.username)).toBeVisible()
  await snap(a, 'groups-requests')
  await a.getByRole('button', { name: '同意' }).tap()
  await expectToast(a, '已同意加入请求')
  await expect(a.getByText('暂无待处理的加入请求')).toBeVisible()
  await a.getByRole('tab', { name: '已通过' }).tap()
  await expect(a.getByText(`账号：${doctor.username}`)).toBeVisible()

  // The drawer opens from the avatar; its "我的治疗组" leads to the switcher.
  await b.getByRole('button', { name: '个人资料' }).tap()
  await expect(b.getByText(doctor.nickname)).toBeVisible()
  await expect(b.getByText(doctor.hospital)).toBeVisible()
  await snap(b, 'groups-drawer')
  await b.getByText('我的治疗组').tap()
  await expect(switchSheet(b)).toBeVisible()
  await expect(b.getByText('退出登录')).toBeHidden()
  await expect(switchSheet(b).getByRole('button', { name })).toContainText(name)
  await snap(b, 'groups-switch-sheet')
  await switchSheet(b).getByRole('button', { name }).tap()
  await expectToast(b, `已切换至：${name}`)
  await expect(switchSheet(b)).toBeHidden()
  await expect(b.getByRole('button', { name: NO_GROUP })).toBeHidden()
  await expect(b.getByText('请点击左上角选择治疗组')).toBeHidden()
  // the current group's row is marked
  await openSwitcher(b, name)
  await expect(switchSheet(b).getByRole('button', { name })).toContainText('当前')
  await closeSwitcher(b)
  await snap(b, 'groups-bar-current')

  // Back on a freshly opened member page, the leader removes the new member.
  await a.goBack()
  await a.goBack()
  // The member page opened before slides away first (it follows the group live, so it lists both too).
  await expect(a.locator('.member-page')).toHaveCount(0)
  await card(a, name).tap()
  await expect(a.getByText('当前成员(2)')).toBeVisible()
  await a.getByRole('button', { name: '移除成员' }).tap()
  const question = a.getByRole('dialog').filter({ hasText: `确认从该组移除 "${doctor.nickname}" 吗？` })
  await question.getByRole('button', { name: '确定' }).tap()
  await expectToast(a, '移除成功')
  await expect(a.getByText('当前成员(1)')).toBeVisible()
  await expect(a.getByText(`账号：${doctor.username}`)).toBeHidden()

  // The removed doctor's app hears of it without a pull: it says so, the bar drops the group and the
  // switcher no longer lists it.
  await expectToast(b, `您已不在治疗组「${name}」中，请重新选择治疗组`)
  await expect(b.getByRole('button', { name: NO_GROUP })).toBeVisible()
  await openSwitcher(b)
  await expect(switchSheet(b).getByText('暂无治疗组，您可以通过右上角按钮创建或加入')).toBeVisible()
})

test('an administrator may only dissolve; a dissolved group leaves its members\' switchers', async ({ browser, account: leader, second: doctor }) => {
  const admin = administrator()
  const name = `夜班${unique('g').slice(-6)}`
  const a = await signedIn(browser, leader)
  await createGroup(a, name)

  // The leader adds the second doctor from the add-member page.
  await openGroupPage(a)
  await card(a, name).tap()
  await a.getByRole('button', { name: '添加成员' }).tap()
  const search = a.getByPlaceholder('请输入用户名搜索')
  await search.fill(doctor.username)
  await search.press('Enter')
  await a.getByRole('checkbox').filter({ hasText: doctor.username }).tap()
  await expect(a.getByText('已选择 1 人')).toBeVisible()
  await snap(a, 'groups-add-member')
  await a.getByRole('button', { name: '确定添加' }).tap()
  await a.getByRole('dialog').filter({ hasText: '确认要添加选中的 1 个用户到该组吗？' }).getByRole('button', { name: '确定' }).tap()
  // back on the member page, once the add-member page has slid away
  await expect(a.getByText('当前成员(2)')).toBeVisible()
  await expect(a.getByRole('checkbox')).toBeHidden()
  await expect(a.getByText(`账号：${doctor.username}`)).toBeVisible()

  const b = await signedIn(browser, doctor)
  await openSwitcher(b)
  await expect(switchSheet(b).getByRole('button', { name })).toBeVisible()
  await closeSwitcher(b)

  const root = await signedIn(browser, admin)
  await openGroupPage(root)
  await root.getByRole('tab', { name: '我所在的治疗组' }).tap()
  const keyword = root.getByPlaceholder('搜索治疗组名称')
  await keyword.fill(name)
  await keyword.press('Enter')
  await card(root, name).getByRole('button', { name: '更多操作' }).tap()
  const sheet = actionSheet(root)
  await expect(sheet).toBeVisible()
  await expect(sheet.getByRole('button')).toHaveText(['解散治疗组', '取消'])
  await snap(root, 'groups-admin-actions')
  await sheet.getByRole('button', { name: '取消' }).tap()

  await a.goBack()
  await card(a, name).getByRole('button', { name: '更多操作' }).tap()
  await actionSheet(a).getByRole('button', { name: '解散治疗组' }).tap()
  await a.getByRole('dialog').filter({ hasText: '确认要解散该治疗组吗？解散后数据不可恢复' }).getByRole('button', { name: '确定' }).tap()
  await expectToast(a, '解散成功')
  await expect(card(a, name)).toBeHidden()

  await openSwitcher(b)
  await expect(switchSheet(b).getByRole('button', { name })).toBeHidden()
  await expect(switchSheet(b).getByText('暂无治疗组，您可以通过右上角按钮创建或加入')).toBeVisible()
})
