/*
 * Drives the mounted chat screen through its buttons and input, against a fake server whose
 * answers the tests stream piece by piece. A question goes out through one helper, which hands
 * back the stream opened for it; a second helper feeds events into that stream and, unless told
 * otherwise, ends it. What the screen did is then read from the bubbles, the toast, the dialog and
 * the requests the server recorded. Both helpers need the screen open first, and the cleanup
 * closes what a test left showing before the next one starts.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog, eventStream, fail, fakeServer, ok, toastText } from '@/api/__fixtures__/fakeServer'
import { connectSession } from '@/api/client'
import { setItem } from '@/platform/storage'
import { sessionPort } from '@/session'
import { DeviceKeys } from '@/utils/storage'
import ChatPage from './index.vue'
import { historyTime } from './history'
import { loadMarkdown } from './markdown'

let server: ReturnType<typeof fakeServer>
/**
 * One entry per question the fake server answered with a stream, in the order asked, so a test can
 * still write to an earlier stream after a later one has opened.
 */
let streams: Array<ReturnType<typeof eventStream>>
let page: VueWrapper

beforeEach(() => {
  // the screen holds the patient selector, which reads the current group
  setActivePinia(createPinia())
  localStorage.clear()
  setItem(DeviceKeys.accessToken, 'acc-token')
  server = fakeServer()
  streams = []
  server.on('GET /ai-chat/sessions/my', ok([]))
  // A function rather than a fixed answer: each question needs a fresh stream, which stays open
  // until the test ends it.
  server.on('POST /ai-chat/completions', () => {
    const s = eventStream()
    streams.push(s)
    return s.answer
  })
  Element.prototype.scrollTo = () => {}
})

afterEach(async () => {
  page?.unmount()
  // Cancelled, not confirmed, so that a deletion still being asked about is not carried out during
  // cleanup.
  dialog().cancel()
  closeToast(true)
  await flushPromises()
  vi.unstubAllGlobals()
})

async function open() {
  page = mount(ChatPage, { attachTo: document.body })
  await flushPromises()
  return page
}

const input = () => page.find('textarea')
/**
 * One button with two labels: it sends while idle and stops while an answer streams, so the
 * selector accepts either.
 */
const sendButton = () => page.find('button[aria-label="发送"], button[aria-label="停止"]')
const bubbles = () => page.findAll('.chat-bubble__body').map(b => b.text())
const title = () => page.find('.chat-nav__title').text()

/**
 * The returned stream is the newest one recorded. When a test has the server refuse the question,
 * no stream is added, so such tests ignore the result.
 */
async function ask(text: string) {
  await input().setValue(text)
  await sendButton().trigger('click')
  await flushPromises()
  return streams.at(-1)!
}

/**
 * With end = false the answer keeps running, as the tests for stopping and regenerating need; with
 * no events the call merely ends the stream.
 */
async function answer(s: ReturnType<typeof eventStream>, events: object[], end = true) {
  for (const e of events) s.send(e)
  if (end) s.end()
  await flushPromises()
  // A turn of the timer queue between the two flushes, so that stream reads which take more than
  // promise callbacks are through before the test looks.
  await new Promise(r => setTimeout(r, 0))
  await flushPromises()
}

/**
 * The session id matters beyond the piece itself: the next question carries the id the stream
 * named, here "s1" by default.
 */
const piece = (content: string, sessionId = 's1', finished = false) => ({ type: 'message', content, sessionId, finished })

describe('sending', () => {
  it('sends the trimmed question with the bearer token alone, and grows the answer from the stream', async () => {
    await open()
    const s = await ask('  血压高怎么办  ')
    const [req] = server.to('POST /ai-chat/completions')
    // An empty session id asks for a new conversation; the spaces around the question are gone.
    expect(req!.body).toEqual({ message: '血压高怎么办', sessionId: '', patientIds: [] })
    expect(req!.headers.Authorization).toBe('Bearer acc-token')
    expect(req!.headers).not.toHaveProperty('X-Nonce')
    expect(input().element.value).toBe('')

    // Title pieces are joined like answer pieces: "血压" and "高怎么办" give the title "血压高怎么办". The
    // finished flag on the last title piece does not close the answer.
    await answer(s, [
      { type: 'title', content: '血压', sessionId: 's1', finished: false },
      { type: 'title', content: '高怎么办', sessionId: 's1', finished: true },
      piece('先'), piece('复测'),
      // Empty pieces change nothing, whatever they say; only the stream's end closes the answer.
      piece('', 's1', true),
    ], false)
    expect(title()).toBe('血压高怎么办')
    // The first bubble is the welcome, whose wording does not matter here.
    expect(bubbles()).toEqual([expect.any(String), '血压高怎么办', '先复测'])
    expect(page.find('[aria-label="正在回答"]').exists()).toBe(true)
    // While an answer streams, the keyboard's send sends nothing.
    await input().setValue('再问')
    await input().trigger('keydown', { key: 'Enter' })
    expect(server.to('POST /ai-chat/completions')).toHaveLength(1)

    // No events, just the end of the stream: that alone takes the answering mark away and lets the
    // next question out.
    await answer(s, [])
    expect(page.find('[aria-label="正在回答"]').exists()).toBe(false)
    await ask('再问')
    // The second question continues the conversation, with the id learned from the first answer.
    expect(server.to('POST /ai-chat/completions')[1]!.body).toMatchObject({ message: '再问', sessionId: 's1' })
  })

  it('cannot send blanks, by button or keyboard', async () => {
    await open()
    await input().setValue('   ')
    expect(sendButton().attributes('disabled')).toBeDefined()
    await input().trigger('keydown', { key: 'Enter' })
    expect(server.to('POST /ai-chat/completions')).toHaveLength(0)
  })

  it('stops an answer where it is', async () => {
    await open()
    const s = await ask('问题')
    await answer(s, [piece('一半')], false)
    // The button reads as stop at this moment. The test then writes to the same stream again to
    // show that late pieces are dropped while "一半" stays.
    await sendButton().trigger('click')
    await answer(s, [piece('不该出现')], false)
    expect(bubbles().at(-1)).toBe('一半')
    expect(sendButton().attributes('aria-label')).toBe('发送')
  })

  // Each row gives the refusal, the text left in the answer's bubble and the toast. The 404
  // carries a message, which both texts repeat; the 502 has an HTML body with no reason to read,
  // so it reads the same as a lost connection.
  it.each([
    ['a refusal says the server\'s reason', fail(404, '患者不存在或已删除'), '抱歉，患者不存在或已删除', '提问失败：患者不存在或已删除'],
    ['a refusal without a reason says the connection failed', { status: 502, body: '<html>' }, '抱歉，连接出现问题，请稍后重试。', '连接错误，请重试'],
    ['a lost connection says so', 'offline', '抱歉，连接出现问题，请稍后重试。', '连接错误，请重试'],
  ] as const)('%s', async (_name, refusal, message, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open()
    // Replaced after the screen has opened, so the failure hits the question and not what the
    // screen loads on opening.
    if (refusal === 'offline') vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    else server.on('POST /ai-chat/completions', refusal)
    await ask('问题')
    await flushPromises()
    expect(bubbles().at(-1)).toBe(message)
    expect(toastText()).toBe(shown)
    expect(sendButton().attributes('aria-label')).toBe('发送')
  })

  it('copies an answer without its think blocks, with its label', async () => {
    const writeText = vi.fn(async () => {})
    // Puts a clipboard the test can watch in place of the real one; the cleanup's unstubbing
    // brings the real navigator back.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await open()
    await answer(await ask('问题'), [piece('\n\n---THINK-START-think-3fa9---\n先看日志\n---THINK-END-think-3fa9---\n\n**结论**')])
    await page.findAll('button[aria-label="复制"]').at(-1)!.trigger('click')
    await flushPromises()
    // The copy is the Markdown source, asterisks included, not the rendered text. The think block
    // goes together with its markers and the blank lines around it, and the label follows after
    // one blank line.
    expect(writeText).toHaveBeenCalledWith('**结论**\n\nAI 生成，仅供参考')
    expect(toastText()).toBe('已复制到剪贴板')
  })

  it('shows think blocks collapsed, whatever their ids, and opens them on tap', async () => {
    await open()
    const s = await ask('问题')
    await answer(s, [piece('\n\n---THINK-START-think-3fa9---\n先看日志\n---THINK-END-think-3fa9---\n\n**结论**')])
    const bubble = page.findAll('.chat-bubble').at(-1)!
    // The arrow tells the state: ▼ while collapsed, ▲ once opened, with the thoughts in the text
    // only in the second case.
    expect(bubble.text()).toContain('AI思考过程▼')
    expect(bubble.text()).not.toContain('先看日志')
    // The bold element is looked for only once the Markdown renderer has loaded.
    await loadMarkdown()
    expect(bubble.find('strong').text()).toBe('结论')
    await bubble.find('.chat-think__header').trigger('click')
    expect(bubble.text()).toContain('AI思考过程▲先看日志')
  })
})

describe('the access token', () => {
  // Renewal needs a stored refresh token and a client connected to the session. Logout is answered
  // because the failed renewal ends in one.
  beforeEach(() => {
    setItem(DeviceKeys.refreshToken, 'ref-token')
    connectSession(sessionPort)
    server.on('POST /auth/logout', ok())
  })

  it('sends the token of the moment, and renews an expired one through the shared refresh before asking again', async () => {
    await open()
    // Renewed by another request after the screen opened.
    setItem(DeviceKeys.accessToken, 'later-token')
    const expired = { status: 499, body: { code: 499, message: '登录已过期', data: null } }
    // The answers are used in turn: the first request meets the expired token, the repeated one
    // gets a stream.
    server.on('POST /ai-chat/completions', expired, () => {
      const s = eventStream()
      streams.push(s)
      return s.answer
    })
    server.on('POST /auth/refresh', ok({ token: 'new-token', refreshToken: 'new-ref', userId: 7 }))
    await answer(await ask('问题'), [piece('答')])
    // "later-token" shows that the token is read when the question is asked, not when the screen
    // opens; "new-token" is what the refresh returned.
    expect(server.to('POST /ai-chat/completions').map(r => r.headers.Authorization)).toEqual(['Bearer later-token', 'Bearer new-token'])
    expect(server.to('POST /auth/refresh')).toHaveLength(1)
    expect(bubbles().at(-1)).toBe('答')
  })

  it('ends the question quietly when the sign-in cannot be renewed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open()
    server.on('POST /ai-chat/completions', { status: 499, body: { code: 499, message: '登录已过期', data: null } })
    server.on('POST /auth/refresh', fail(401, '登录已失效'))
    await ask('问题')
    // Polled, since the refusal, the failed refresh and the dialog follow one another over several
    // asynchronous steps.
    await vi.waitFor(() => expect(dialog().message).toBe('登录状态已过期，请重新登录'))
    // Without a fresh token the question is not asked again. It ends as finished rather than
    // failed, so the last bubble is the question, with no apology under it.
    expect(server.to('POST /ai-chat/completions')).toHaveLength(1)
    expect(bubbles().at(-1)).toBe('问题')
    expect(sendButton().attributes('aria-label')).toBe('发送')
    // Signing out waits for the user to confirm the dialog.
    dialog().confirm()
    await vi.waitFor(() => expect(server.to('POST /auth/logout')).toHaveLength(1))
  })
})

describe('regenerate and edit', () => {
  it('asks the nearest earlier question again at the end, stopping a running answer first', async () => {
    await open()
    await answer(await ask('第一问'), [piece('答一')])
    const second = await ask('第二问')
    // Left open on purpose, so that the regenerate below has a running answer to stop.
    await answer(second, [piece('答二…')], false)
    // The first answer's regenerate, while the second still streams.
    await page.findAll('button[aria-label="重新生成"]')[0]!.trigger('click')
    await flushPromises()
    // Writes to the stopped second stream; the line after it writes to the third, which the
    // regenerated question opened.
    await answer(second, [piece('不该出现')], false)
    await answer(streams.at(-1)!, [piece('新答一')])
    // Without the welcome, the list shows that nothing is replaced: the old answer and the
    // half-finished one stay, and the repeated question and its answer are added at the end.
    expect(bubbles().slice(1)).toEqual(['第一问', '答一', '第二问', '答二…', '第一问', '新答一'])
    expect(server.to('POST /ai-chat/completions').map(r => (r.body as { message: string }).message)).toEqual(['第一问', '第二问', '第一问'])
  })

  it('edit only fills the input', async () => {
    await open()
    await answer(await ask('原问题'), [piece('答')])
    await page.find('button[aria-label="编辑"]').trigger('click')
    expect(input().element.value).toBe('原问题')
    // Welcome, question and answer: editing neither sends anything nor removes the old exchange.
    expect(bubbles()).toHaveLength(3)
  })
})

describe('the navigation bar and the drawer', () => {
  const now = Date.now()
  // The local time that many milliseconds ago, written as "YYYY-MM-DD HH:mm:ss". Dropping the
  // fraction makes it at most a second older, so ten minutes still reads as ten.
  const at = (ms: number) => {
    const d = new Date(now - ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  // Older one first, so the newest-first test proves that the screen sorts. The id "s1" is also
  // the default of the streamed pieces, so answering a question puts "当前对话" on screen.
  const sessions = [
    { id: 'old', title: '旧对话', updateAt: at(3 * 86_400_000) },
    { id: 's1', title: '当前对话', updateAt: at(10 * 60_000) },
  ]

  async function openDrawer() {
    await page.find('button[aria-label="历史对话"]').trigger('click')
    await flushPromises()
    // Plain elements taken from the document, not wrappers: a test clicks them directly and has to
    // flush afterwards itself.
    return [...document.querySelectorAll('.chat-drawer__row')] as HTMLElement[]
  }

  it('starts a new conversation only when the screen does not hold one', async () => {
    await open()
    // The screen still shows just the welcome, so there is nothing to leave and a toast says so.
    await page.find('button[aria-label="新建对话"]').trigger('click')
    expect(toastText()).toBe('已经在新对话中')
    await answer(await ask('问'), [{ type: 'title', content: '问', sessionId: 's1', finished: true }, piece('答')])
    await page.find('button[aria-label="新建对话"]').trigger('click')
    expect(toastText()).toBe('新建对话')
    expect(title()).toBe('新的对话')
    expect(bubbles()).toEqual(['你好！我是你的AI助手，很高兴与你对话。'])
    await ask('新问题')
    // The id "s1" from the earlier answer must not leak into the new conversation.
    expect(server.to('POST /ai-chat/completions').at(-1)!.body).toMatchObject({ sessionId: '' })
  })

  it('lists conversations newest first and opens one; one without messages shows the welcome alone', async () => {
    server.on('GET /ai-chat/sessions/my', ok(sessions))
    server.on('GET /ai-chat/session/:id', ok({ ...sessions[0], messages: [] }))
    await open()
    const rows = await openDrawer()
    expect(rows.map(r => r.textContent)).toEqual(['当前对话10分钟前', '旧对话3天前'])
    // The second row is "old", although it comes first in the server's list.
    rows[1]!.click()
    await flushPromises()
    expect(title()).toBe('旧对话')
    expect(bubbles()).toEqual(['你好！我是你的AI助手，很高兴与你对话。'])
    // The opened conversation goes on with its id.
    await ask('接着问')
    expect(server.to('POST /ai-chat/completions').at(-1)!.body).toMatchObject({ sessionId: 'old' })
  })

  it('shows the patients of an opened conversation, those it can still read, while its questions go on', async () => {
    server.on('GET /ai-chat/sessions/my', ok(sessions))
    server.on('GET /ai-chat/session/:id', ok({ ...sessions[0], messages: [], patientIds: [7, 8] }))
    server.on('GET /patients/7', ok({ id: 7, name: '张三' }))
    // Patient 8 cannot be read, so the line names 张三 alone instead of failing as a whole.
    server.on('GET /patients/8', fail(404, '患者不存在'))
    await open()
    expect(page.find('.chat-page__patients').exists()).toBe(false)
    ;(await openDrawer())[1]!.click()
    await flushPromises()
    expect(page.find('.chat-page__patients').text()).toBe('对话患者：张三')
    // The server keeps them for the follow-up: the question names none.
    await answer(await ask('接着问'), [piece('答', 'old')])
    expect(server.to('POST /ai-chat/completions').at(-1)!.body).toMatchObject({ sessionId: 'old', patientIds: [] })
    expect(page.find('.chat-page__patients').text()).toBe('对话患者：张三')
    await page.find('button[aria-label="新建对话"]').trigger('click')
    expect(page.find('.chat-page__patients').exists()).toBe(false)
  })

  it('deleting the conversation on screen starts a new one; deleting another leaves the screen', async () => {
    server.on('GET /ai-chat/sessions/my', ok(sessions))
    server.on('DELETE /ai-chat/session/:id', ok())
    await open()
    await answer(await ask('问'), [piece('答')])
    let rows = await openDrawer()
    // The button inside a row deletes it, while a click on the row itself opens the conversation.
    rows.find(r => r.textContent?.includes('旧对话'))!.querySelector('button')!.click()
    await flushPromises()
    expect(dialog()).toMatchObject({ title: '删除对话', message: '确定要删除对话"旧对话"吗？' })
    dialog().confirm()
    await flushPromises()
    expect(toastText()).toBe('删除成功')
    // The conversation on screen is "s1", so deleting "old" leaves its welcome, question and
    // answer alone.
    expect(bubbles()).toHaveLength(3)

    // Read again from the drawer, which is still open. The fake server would still list both
    // conversations, so the row is gone because the screen removed it.
    rows = [...document.querySelectorAll('.chat-drawer__row')] as HTMLElement[]
    expect(rows.map(r => r.textContent)).toEqual(['当前对话10分钟前'])
    rows[0]!.querySelector('button')!.click()
    await flushPromises()
    dialog().confirm()
    await flushPromises()
    expect(server.to('DELETE /ai-chat/session/s1')).toHaveLength(1)
    expect(bubbles()).toEqual(['你好！我是你的AI助手，很高兴与你对话。'])
  })

  it('clears all after asking, but asks nothing when there is nothing to clear', async () => {
    server.on('DELETE /ai-chat/sessions/my', ok())
    await open()
    await openDrawer()
    ;(document.querySelector('.chat-drawer__footer button') as HTMLElement).click()
    await flushPromises()
    expect(toastText()).toBe('没有对话可清空')
    // An empty title means no dialog was opened: with an empty list the button stops at the toast.
    expect(dialog().title).toBe('')

    // Replaces the empty list from the setup; opening the drawer again fetches the list anew.
    server.on('GET /ai-chat/sessions/my', ok(sessions))
    await openDrawer()
    ;(document.querySelector('.chat-drawer__footer button') as HTMLElement).click()
    await flushPromises()
    expect(dialog()).toMatchObject({ title: '清空所有对话', message: '确定要删除所有历史对话吗？此操作不可撤销。' })
    dialog().confirm()
    await flushPromises()
    expect(server.to('DELETE /ai-chat/sessions/my')).toHaveLength(1)
    expect(toastText()).toBe('清空成功')
    // The server's list still holds both, so the screen emptied its own rows after the deletion.
    expect(document.querySelectorAll('.chat-drawer__row')).toHaveLength(0)
  })

  // The rows sit near the limits: 59 seconds is not yet a minute, and 23 hours 59 minutes is
  // rounded down to 23 hours rather than up to a day. A time five minutes ahead, from a device
  // clock that runs behind, reads as just now.
  it.each([
    ['a time ahead of the device', -5 * 60_000, '刚刚'],
    ['59 seconds', 59_000, '刚刚'],
    ['10 minutes', 10 * 60_000, '10分钟前'],
    ['23 hours', 23 * 3_600_000 + 59 * 60_000, '23小时前'],
    ['6 days', 6 * 86_400_000, '6天前'],
  ])('shows %s ago as %s', (_name, ago, text) => {
    expect(historyTime(new Date(now - ago), now)).toBe(text)
  })

  it('shows a week and more as month/day', () => {
    // Months count from zero, so 2 is March. Eight days later the date is past the week shown in
    // days and reads "3/3", without leading zeros.
    const march3 = new Date(2025, 2, 3, 12, 0, 0)
    expect(historyTime(march3, march3.getTime() + 8 * 86_400_000)).toBe('3/3')
  })
})
