import type { Page } from '@playwright/test'
import { expect, snap, test } from '../fixtures.ts'
import { answerDialog, expectLogTab, openApp, recordToasts, shownToasts, signIn } from '../lib/screens.ts'

// Without an AI service configured the offline assistant answers, streaming like a model.
const OFFLINE_END = '诊疗决定由医生作出'

async function ask(page: Page, question: string) {
  await page.getByPlaceholder('请输入消息...').fill(question)
  await page.getByRole('button', { name: '发送' }).tap()
}

const answers = (page: Page) => page.getByRole('article', { name: '回答' })
const questions = (page: Page) => page.getByRole('article', { name: '提问' })
const drawerRows = (page: Page) => page.getByRole('button').filter({ has: page.getByRole('button', { name: /^删除对话/ }) })

test('asks the assistant, stops, regenerates, and manages the conversations', async ({ page, account }) => {
  await recordToasts(page)
  await openApp(page)
  await signIn(page, account.username, account.password)
  await expectLogTab(page)
  await openApp(page, '/#/pages/chat/index')
  await expect(page.getByText('你好！我是你的AI助手，很高兴与你对话。')).toBeVisible()
  await expect(page.getByRole('button', { name: '发送' })).toBeDisabled()

  // On a small phone a long question scrolls inside its field, and the send button stays on screen.
  await page.setViewportSize({ width: 375, height: 667 })
  await page.getByPlaceholder('请输入消息...').fill('查房记录'.repeat(300))
  await expect(page.getByRole('button', { name: '发送' })).toBeInViewport({ ratio: 1 })
  await snap(page, 'chat-long-input')
  await page.setViewportSize({ width: 390, height: 844 })

  // The answer streams in: the stop control shows while it comes, and its end has the doctor decide.
  await ask(page, '今天查房需要注意什么？')
  await expect(page.getByRole('button', { name: '停止' })).toBeVisible()
  await expect(answers(page).last()).toContainText('离线模式')
  await snap(page, 'chat-streaming')
  await expect(answers(page).last()).toContainText(OFFLINE_END)
  await expect(page.getByRole('button', { name: '发送' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '今天查房需要注意什么？' })).toBeVisible()
  await answers(page).last().getByRole('button', { name: /AI思考过程/ }).tap()
  await expect(answers(page).last()).toContainText('未连接AI服务')
  await snap(page, 'chat-answer-think')

  // Stopped mid-stream, the answer stays as far as it came.
  await ask(page, '请详细说明')
  await expect(answers(page)).toHaveCount(3)
  await page.getByRole('button', { name: '停止' }).tap()
  await expect(page.getByRole('button', { name: '发送' })).toBeDisabled()
  await page.waitForTimeout(1500)
  await expect(answers(page).last()).not.toContainText(OFFLINE_END)

  // Regenerating asks the same question again at the end of the list.
  await answers(page).last().getByRole('button', { name: '重新生成' }).tap()
  await expect(questions(page)).toHaveCount(3)
  await expect(questions(page).last()).toHaveText('请详细说明')
  await expect(answers(page).last()).toContainText(OFFLINE_END)

  // The drawer lists the conversation; deleting it leaves the screen in a new one.
  await page.getByRole('button', { name: '历史对话' }).tap()
  await expect(drawerRows(page)).toHaveCount(1)
  await expect(drawerRows(page).first()).toContainText('今天查房需要注意什么？刚刚')
  await expect(page.getByRole('button', { name: '清空所有对话' })).toBeInViewport({ ratio: 1 })
  await snap(page, 'chat-drawer')
  await drawerRows(page).first().getByRole('button', { name: /^删除对话/ }).tap()
  await answerDialog(page, '确定要删除对话"今天查房需要注意什么？"吗？')
  await expect(drawerRows(page)).toHaveCount(0)
  await expect(page.getByText('暂无历史对话')).toBeVisible()
  // The mask beside the drawer closes it.
  await page.touchscreen.tap(360, 400)
  await expect(questions(page)).toHaveCount(0)
  await expect(page.getByText('你好！我是你的AI助手，很高兴与你对话。')).toBeVisible()

  // A new question makes a new conversation; clearing all removes it.
  await ask(page, '第二个对话')
  await expect(answers(page).last()).toContainText(OFFLINE_END)
  await page.getByRole('button', { name: '历史对话' }).tap()
  await expect(drawerRows(page)).toHaveCount(1)
  await page.getByRole('button', { name: '清空所有对话' }).tap()
  await answerDialog(page, '确定要删除所有历史对话吗？此操作不可撤销。')
  await expect(page.getByText('暂无历史对话')).toBeVisible()
  expect(await shownToasts(page)).toEqual(expect.arrayContaining(['删除成功', '清空成功']))
})
