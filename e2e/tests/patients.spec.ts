/*
 * Follows two patients through their life on the patient tab: created in the form, filtered,
 * searched, swiped between, edited, given a matter and discharged. The steps form one chain on one
 * page, each building on the patients, tags and matter left by those before it, so moving a step
 * changes the counts later ones expect. A fresh treatment group keeps the lists empty at the
 * start. At the end an administrator in a separate browser context opens the same patient by its
 * id to check that the editing controls are absent.
 */
import type { Page } from '@playwright/test'
import { administrator, expect, snap, test, unique } from '../fixtures.ts'
import { expectLogTab, expectToast, openApp, recordToasts, shownToasts, signIn, touchDrag } from '../lib/screens.ts'

/** A calendar day in the phones' zone, `offset` days from today, as YYYY-MM-DD. */
const day = (offset: number) =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + offset * 86_400_000))

/**
 * Values are strings because they are typed into the form as they stand. Without allergies that
 * field is left untouched. The tag is created, not picked from existing ones, so two patients of
 * one group need different tag names.
 */
interface NewPatient { name: string, admissionNumber: string, bedNumber: string, age: string, diagnosis: string, allergies?: string, tag: string }

/**
 * Patient cards are told from other buttons by a dot, digits and 岁 in their text, as in "·65岁".
 */
const cards = (page: Page) => page.getByRole('button').filter({ hasText: /·\d+岁/ })
/**
 * The dot after the name ends it, so 张三 does not match a card for a longer name that begins with
 * 张三.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: `${name}·` })

/**
 * Takes a fresh page from sign-in to the patient tab of the given group. The group must exist
 * beforehand, and none may be chosen yet, since the button is looked up by its 请选择治疗组 text. Toast
 * recording comes before the app opens, so later checks can look back over the whole session.
 */
async function signedInWithGroup(page: Page, username: string, password: string, group: string) {
  await recordToasts(page)
  await openApp(page)
  await signIn(page, username, password)
  await expectLogTab(page)
  await page.getByRole('button', { name: '请选择治疗组' }).tap()
  await page.getByRole('dialog').filter({ hasText: '切换治疗组' }).getByRole('button', { name: group }).tap()
  await expectToast(page, `已切换至：${group}`)
  await page.getByRole('tab', { name: '患者' }).tap()
  await expect(page).toHaveURL(/#\/pages\/patient\/index$/)
}

/** Through the bar's add menu: the form, a new tag made in the selector and chosen, and "保存". */
async function addPatient(page: Page, p: NewPatient, shot?: string) {
  await page.getByRole('button', { name: '添加', exact: true }).tap()
  await page.getByRole('menuitem', { name: '添加患者' }).tap()
  await expect(page.getByText('编辑患者')).toBeVisible()
  await page.getByPlaceholder('请输入住院号').fill(p.admissionNumber)
  await page.getByPlaceholder('请输入姓名').fill(p.name)
  await page.getByPlaceholder('请选择性别').tap()
  await page.getByRole('button', { name: '男', exact: true }).tap()
  await page.getByPlaceholder('请输入年龄').fill(p.age)
  await page.getByPlaceholder('请输入床号').fill(p.bedNumber)
  await page.getByPlaceholder('请输入诊断结论').fill(p.diagnosis)
  if (p.allergies) await page.getByPlaceholder('请输入过敏药物或食物').fill(p.allergies)
  // Not filled in by the test: a new patient starts as 在院.
  await expect(page.getByPlaceholder('请选择在院状态')).toHaveValue('在院')

  await page.getByRole('button', { name: '选择标签' }).tap()
  const selector = page.getByRole('dialog', { name: '选择标签' })
  await selector.getByRole('button', { name: '新增标签' }).tap()
  const tagDialog = page.getByRole('dialog', { name: '新增标签' })
  // Typed with a space on both sides, as " 高危 ". The bare name is refused as a duplicate later on,
  // so the padding does not make a different tag.
  await tagDialog.getByPlaceholder('请输入标签名称').fill(` ${p.tag} `)
  await tagDialog.getByRole('radio', { name: '红色' }).tap()
  await tagDialog.getByRole('button', { name: '确定' }).tap()
  await expectToast(page, '新增成功')
  await selector.getByRole('button', { name: p.tag }).tap()
  // The choice is confirmed as pressed before 确定 closes the selector; the remove button on the
  // form then shows that it was carried over.
  await expect(selector.getByRole('button', { name: p.tag })).toHaveAttribute('aria-pressed', 'true')
  if (shot) await snap(page, shot)
  await selector.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByRole('button', { name: `移除标签${p.tag}` })).toBeVisible()
  // This picture has a fixed name, so it is taken only for the call that passes a shot, not once
  // for every patient added.
  if (shot) await snap(page, 'patients-edit')

  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(page, '新增成功')
  await expect(page).toHaveURL(/#\/pages\/patient\/index$/)
}

/** Pulls the patient tab down until it reloads both lists. */
async function pullToRefresh(page: Page) {
  await expect(page).toHaveURL(/#\/pages\/patient\/index$/)
  // A page still sliding in takes no pull.
  await page.waitForFunction(() => document.getAnimations().every(a => a.playState !== 'running'))
  // A straight pull of 320 pixels downwards, from y 320 to y 640 with x unchanged.
  await touchDrag(page, { x: 195, y: 320 }, { x: 195, y: 640 })
  await expect(page.getByText('加载中...').filter({ visible: true })).toHaveCount(0)
}

test('patients: created with tags, filtered, searched, swiped through, discharged, given a matter; an administrator only reads', async ({ page, browser, api, account }) => {
  test.slow()
  const group = `心内一病区${unique('g').slice(-6)}`
  const token = await api.login(account.username, account.password)
  // Created through the API before the browser signs in, so that the group is there to be chosen
  // in the switch dialog.
  await api.ok('/treatment-groups', { name: group, description: '' }, token)
  await signedInWithGroup(page, account.username, account.password, group)
  await expect(page.getByText('暂无在院患者')).toBeVisible()

  const first: NewPatient = { name: '张三', admissionNumber: `ZY${unique('').slice(-6)}`, bedNumber: '12床', age: '65', diagnosis: '冠心病，不稳定型心绞痛', allergies: '青霉素', tag: '高危' }
  const second: NewPatient = { name: '李四', admissionNumber: `ZY${unique('').slice(-6)}`, bedNumber: '27床', age: '48', diagnosis: '高血压', tag: '术后' }
  await addPatient(page, first, 'patients-tag-selector')
  await expect(card(page, first.name)).toBeVisible()
  await addPatient(page, second)
  await expect(cards(page)).toHaveCount(2)
  // newest change first
  await expect(cards(page).first()).toContainText(second.name)
  // The diagnosis has 11 characters; the card keeps the first 10 and puts three dots for the last
  // one, 痛.
  await expect(card(page, first.name)).toContainText('冠心病，不稳定型心绞...')
  await expect(card(page, first.name)).toContainText(first.tag)
  // Recorded allergies are marked on the card.
  await expect(card(page, first.name).getByText('过敏', { exact: true })).toBeVisible()
  await expect(card(page, second.name).getByText('过敏', { exact: true })).toHaveCount(0)
  await snap(page, 'patients-tab')

  // The tags made meanwhile join the filter row with a pull-down; a tag filters, and tapping it again
  // returns to "全部".
  await pullToRefresh(page)
  await page.getByRole('button', { name: first.tag, exact: true }).tap()
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText(first.name)
  await page.getByRole('button', { name: first.tag, exact: true }).tap()
  // Tapping the active tag clears it, which shows as 全部 being pressed and both cards returning.
  await expect(page.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true')
  await expect(cards(page)).toHaveCount(2)

  // The bed number finds its patient once the search key is pressed.
  const search = page.getByPlaceholder('搜索姓名/住院号/床号')
  await search.fill('27')
  // Typing alone filters nothing: both cards remain until Enter, then 27 leaves the patient in bed
  // 27床.
  await expect(cards(page)).toHaveCount(2)
  await search.press('Enter')
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText(second.name)
  await search.fill('')
  await search.press('Enter')
  await expect(cards(page)).toHaveCount(2)

  // The card's sheet leads to the assistant.
  await card(page, first.name).getByRole('button', { name: '更多操作' }).tap()
  const actions = page.getByRole('dialog').filter({ hasText: '患者操作' })
  // Given an array, the assertion checks the number of buttons and their order as well as their
  // texts, so a new action in the sheet has to be added here too.
  await expect(actions.getByRole('button')).toHaveText(['DeepSeek', '修改患者', '删除患者', '取消'])
  await actions.getByRole('button', { name: 'DeepSeek' }).tap()
  await expect(page).toHaveURL(/#\/pages\/chat\/index\?patientId=\d+$/)
  // The question starts with that patient chosen.
  await expect(page.getByRole('group', { name: '提问的患者' }).getByText(first.name)).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/patient\/index$/)

  // From the first of the list, a swipe to the left shows the second.
  await cards(page).first().tap()
  await expect(page).toHaveURL(/#\/pages\/patient\/detail\?patientId=\d+&status=IN_HOSPITAL/)
  // The list has the newest change first, so its first card is 李四, who was added second; 张三 comes
  // after.
  await expect(page.getByRole('heading', { name: `${second.name}，男，48岁` })).toBeVisible()
  await expect(page.getByText('左右滑动可切换患者')).toBeVisible()
  await snap(page, 'patients-detail')
  // A drag of 60 pixels is too short to turn the page and 李四 stays; the next one, 260 pixels from
  // 340 to 80, brings 张三.
  await touchDrag(page, { x: 300, y: 200 }, { x: 240, y: 200 })
  await expect(page.getByRole('heading', { name: `${second.name}，男，48岁` })).toBeVisible()
  await touchDrag(page, { x: 340, y: 200 }, { x: 80, y: 200 })
  await expect(page.getByRole('heading', { name: `${first.name}，男，65岁` })).toBeVisible()
  await expect(page.getByText(`治疗组：${group}，住院号：${first.admissionNumber}，床号：12床`)).toBeVisible()
  await expect(page.getByText('过敏史：青霉素')).toBeVisible()
  await snap(page, 'patients-detail-allergies')

  // An edit saved as loaded keeps the tags; the changed allergies show on the detail.
  await page.getByRole('button', { name: '编辑患者' }).tap()
  const allergies = page.getByPlaceholder('请输入过敏药物或食物')
  await expect(allergies).toHaveValue('青霉素')
  // A refused tag says what failed, then the server's reason, in one toast.
  await page.getByRole('button', { name: '选择标签' }).tap()
  const selector = page.getByRole('dialog', { name: '选择标签' })
  await selector.getByRole('button', { name: '新增标签' }).tap()
  const tagDialog = page.getByRole('dialog', { name: '新增标签' })
  await tagDialog.getByPlaceholder('请输入标签名称').fill(first.tag)
  await tagDialog.getByRole('button', { name: '确定' }).tap()
  await expectToast(page, '新增失败：该标签已存在')
  // The tag dialog lies over the selector, so they are closed from the top down. Cancelling both
  // leaves the patient's tags as they were loaded.
  await tagDialog.getByRole('button', { name: '取消' }).tap()
  await selector.getByRole('button', { name: '取消' }).tap()
  await allergies.fill('青霉素、头孢类')
  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(page, '修改成功')
  await expect(page.getByText('过敏史：青霉素、头孢类')).toBeVisible()
  // Limits the tag check to the section holding this patient's heading, so the same text elsewhere
  // on the page does not count.
  const detailCard = page.locator('section').filter({ has: page.getByRole('heading', { name: `${first.name}，男，65岁` }) })
  await expect(detailCard.getByText(first.tag, { exact: true })).toBeVisible()
  // Compares whole toasts: the joined text "新增失败：该标签已存在" passes, while the bare reason shown as a
  // toast of its own would fail.
  expect(await shownToasts(page)).not.toContain('该标签已存在')

  // A matter on tomorrow: the day is marked, the chosen day's list shows it.
  await page.getByRole('button', { name: '患者事项' }).tap()
  await expect(page.getByText(`${first.name} - 事项日历`)).toBeVisible()
  await expect(page.getByText('当前日期暂无事项')).toBeVisible()
  // Worked out once and used for the calendar cell, the form's default and the administrator's
  // view, so they all mean the same day.
  const tomorrow = day(1)
  const cell = page.getByRole('gridcell', { name: new RegExp(tomorrow) })
  await cell.tap()
  await page.getByRole('button', { name: '新增事项' }).tap()
  // The new matter takes its date from the tapped cell; the time may be any hour and minute, with
  // the seconds at 00.
  await expect(page.getByPlaceholder('请选择日期时间')).toHaveValue(new RegExp(`^${tomorrow} \\d{2}:\\d{2}:00$`))
  await page.getByPlaceholder('请输入事项内容').fill('复查心电图')
  await page.getByPlaceholder('请输入备注').fill('空腹')
  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(page, '添加成功')
  await expect(cell).toContainText('有事项')
  await expect(page.getByText('复查心电图')).toBeVisible()
  await snap(page, 'patients-matters')
  // Read while the address still carries the patient's id; the administrator's links below are
  // built from it.
  const firstId = /patientId=(\d+)/.exec(page.url())![1]
  await page.getByRole('button', { name: '返回' }).tap()

  // Discharged through the status sheet, the patient is listed under "出院患者" with its matter.
  await page.getByRole('button', { name: '在院' }).tap()
  const sheet = page.getByRole('dialog', { name: '修改患者状态' })
  await sheet.getByRole('button', { name: '出院' }).tap()
  const confirm = page.getByRole('dialog').filter({ hasText: `确认将患者"${first.name}"的状态修改为"出院"?` })
  await confirm.getByRole('button', { name: '确定' }).tap()
  await expectToast(page, '状态修改成功')
  // The sheet slides away; until it has, its own "出院" tile is a second button of that name.
  await expect(sheet).toBeHidden()
  await expect(page.getByRole('button', { name: '出院' })).toBeVisible()
  await expect(page.getByText('复查心电图')).toBeVisible()
  await snap(page, 'patients-detail-matters')
  await page.getByRole('button', { name: '返回' }).tap()
  // the detail page has slid away
  await expect(page.getByText('患者信息', { exact: true })).toBeHidden()
  await pullToRefresh(page)
  // 张三 has left the list of patients in hospital, so of the two only 李四 remains.
  await expect(cards(page)).toHaveCount(1)
  await page.getByRole('tab', { name: '出院患者' }).tap()
  // The matter was set for tomorrow, so the card counts it as 1天后; it stays with the patient after
  // the discharge.
  await expect(card(page, first.name)).toContainText('复查心电图 1天后')
  await snap(page, 'patients-card-matters')

  // An administrator reads the patient and its matters without any control to change them.
  const admin = administrator()
  // A context has its own cookies and storage, so the administrator's sign-in leaves the doctor's
  // session alone. Being opened by hand, it is also closed by hand at the end.
  const context = await browser.newContext()
  const root = await context.newPage()
  await recordToasts(root)
  await openApp(root)
  await signIn(root, admin.username, admin.password)
  await expectLogTab(root)
  await openApp(root, `/#/pages/patient/detail?patientId=${firstId}&pageable=false`)
  await expect(root.getByRole('heading', { name: `${first.name}，男，65岁` })).toBeVisible()
  // A hidden check also passes for an element that is not there at all, even on a page still
  // loading. The heading is awaited first, so the absence is judged on a drawn page.
  await expect(root.getByRole('button', { name: '出院' })).toBeHidden()
  await expect(root.getByRole('button', { name: '编辑患者' })).toBeHidden()
  await snap(root, 'patients-detail-admin')
  await openApp(root, `/#/pages/patient/matters?patientId=${firstId}`)
  await root.getByRole('gridcell', { name: new RegExp(tomorrow) }).tap()
  await expect(root.getByText('复查心电图')).toBeVisible()
  // Here the visible matter plays the same part: once it is listed, a control to add or delete
  // would be on screen as well.
  await expect(root.getByRole('button', { name: '新增事项' })).toBeHidden()
  await expect(root.getByRole('button', { name: '删除事项' })).toBeHidden()
  await context.close()
})
