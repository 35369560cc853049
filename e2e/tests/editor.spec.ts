/*
 * Drives the framed editor page through its host and checks the messages passing in both
 * directions. Commands go out through `send`; whatever the page posts piles up in one array on the
 * host window, which `waitFor` only looks at and `take` empties. A test therefore waits for the
 * last message it expects and then takes the lot, so that comparing the whole array proves the
 * order and the absence of extra messages. `tagSpan` builds the expected HTML and `content` asks
 * for the actual one.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test'
import { expect, snap, test } from '../fixtures.ts'

// The editor page framed by its demonstration host, which keeps every message the page posts.
const HOST = '/src/hybrid/html/webview-input/demo.html'

type Message = { type: string } & Record<string, unknown>
type Tag = { name: string, userId?: unknown, userInfo?: unknown }
/**
 * Describes the host's window to callbacks that run inside the browser, where the standard
 * `Window` type knows no `editorHost`.
 */
type HostWindow = Window & { editorHost: { send(message: unknown): void, messages: Message[] } }

/**
 * The key order counts: `tagSpan` serialises these objects, and the result is compared with the
 * stored HTML character by character.
 */
const zhang: Tag = { name: '张医生', userId: 1, userInfo: { department: '心内科' } }
const li: Tag = { name: '李医生', userId: 2, userInfo: { department: '呼吸科' } }

interface Editor {
  frame: FrameLocator
  text: Locator
  send(type: string, data?: unknown, id?: unknown): Promise<void>
  /** The messages posted since the last call, then forgets them. */
  take(): Promise<Message[]>
  /** Waits for a message of the type among those not yet taken. */
  waitFor(type: string): Promise<void>
}

async function openEditor(page: Page): Promise<Editor> {
  await page.goto(HOST)
  const frame = page.frameLocator('iframe')
  const text = frame.getByRole('textbox')
  // The page focuses its text at start; driving it before then would race that focus.
  await expect(text).toBeFocused()
  return {
    frame,
    text,
    // The message is handed over as an argument because a callback run in the page cannot see
    // variables of the test.
    send: (type, data, id) => page.evaluate(m => (window as unknown as HostWindow).editorHost.send(m), { type, data, id }),
    // Reading and emptying happen in one step inside the page, so no message can slip in between
    // and be lost.
    take: () => page.evaluate(() => (window as unknown as HostWindow).editorHost.messages.splice(0)),
    // A message left over from earlier satisfies this at once, so take the old ones before waiting
    // for a new one of the same type.
    waitFor: type => expect.poll(() => page.evaluate(t => (window as unknown as HostWindow).editorHost.messages
      .some(m => m.type === t), type)).toBe(true),
  }
}

/** The stored HTML of one tag, as the page writes it. */
function tagSpan(value: string, info: unknown): string {
  // The info is stored as percent-encoded JSON, so an empty string becomes %22%22. The value goes
  // in unescaped, which limits this helper to values without HTML special characters.
  return '<span class="w-e-tag" data-w-e-type="tag" data-w-e-is-void data-w-e-is-inline'
    + ` data-value="${value}" data-info="${encodeURIComponent(JSON.stringify(info))}">${value}</span>`
}

/**
 * Returns the editor's present HTML. Messages not yet taken are dropped, so a test that wants to
 * check them must take them first.
 */
async function content(editor: Editor): Promise<string> {
  await editor.take()
  await editor.send('getContent', undefined, 42)
  await editor.waitFor('contentResult')
  // The array was emptied before the request, so the first message is the answer as long as
  // nothing else changes the text meanwhile.
  const [answer] = await editor.take()
  return String(answer.content)
}

test('announces itself, loads only its own files and answers "getContent" with the request id', async ({ page, baseURL }) => {
  const foreign: string[] = []
  page.on('request', (request) => {
    // The listener is in place before the page opens, to catch its very first requests. The
    // closing slash keeps a port that merely begins with the same digits from passing as the same
    // origin.
    if (!request.url().startsWith(`${baseURL}/`)) foreign.push(request.url())
  })
  const editor = await openEditor(page)
  expect((await editor.take()).map(m => m.type)).toEqual(['ready', 'requestStyle'])
  expect(foreign).toEqual([])
  await expect(editor.frame.locator('[data-placeholder="请输入内容，使用@可以提及成员"]')).toBeVisible()

  await editor.send('getContent', undefined, 7)
  await editor.waitFor('contentResult')
  expect(await editor.take()).toEqual([{ type: 'contentResult', id: 7, content: '<p></p>' }])
})

test('typing "@" asks for the selector, and "putTags" puts the tags in its place, in order', async ({ page }) => {
  const editor = await openEditor(page)
  await editor.take()
  // Typed one character at a time, hence one "input" message for each of the three.
  await page.keyboard.type('复查@')
  await editor.waitFor('showMentionSelector')
  expect(await editor.take()).toEqual([
    { type: 'input', content: '复' }, { type: 'input', content: '复查' }, { type: 'input', content: '复查@' },
    { type: 'showMentionSelector', data: {} },
  ])

  await editor.send('putTags', [zhang, li])
  await editor.waitFor('hideMentionSelector')
  // One change for the whole insertion, and it closes the selector.
  expect(await editor.take()).toEqual([
    { type: 'hideMentionSelector', data: {} }, { type: 'input', content: '复查张医生李医生' },
  ])
  expect(await content(editor)).toBe(`<p>复查${tagSpan('张医生', zhang)}${tagSpan('李医生', li)}</p>`)

  // The caret is past the tags: typing goes on after them.
  await page.keyboard.type('。')
  await expect(editor.text).toHaveText('复查张医生李医生。')
  await expect(editor.frame.getByText('李医生')).toHaveCSS('background-color', 'rgb(236, 245, 255)')
  await snap(page, 'editor-two-tags')
})

test('reports a user tag once no tag of that user is left', async ({ page }) => {
  const editor = await openEditor(page)
  const nobody = { name: '值班', userId: null }
  // Backspace removes from the end, so the two tags of user 1 go first and the one without a user
  // last.
  await editor.send('putTags', [nobody, zhang, zhang])
  await editor.take()

  await page.keyboard.press('Backspace')
  await expect(editor.text).toHaveText('值班张医生')
  // Still tagged once: nothing to report.
  expect(await editor.take()).toEqual([{ type: 'input', content: '值班张医生' }])

  await page.keyboard.press('Backspace')
  await editor.waitFor('deleteMention')
  expect(await editor.take()).toEqual([
    { type: 'input', content: '值班' }, { type: 'deleteMention', userId: 1, userInfo: zhang.userInfo },
  ])

  // A tag whose user id is null is a user tag without anyone to report.
  await page.keyboard.press('Backspace')
  await expect(editor.text).toHaveText('')
  // The answer marks the end of the wait: a "deleteMention" for the last tag would show up between
  // "input" and "contentResult".
  await editor.send('getContent', undefined, 1)
  await editor.waitFor('contentResult')
  expect((await editor.take()).map(m => m.type)).toEqual(['input', 'contentResult'])
})

test('"updateStyle" sizes the page and its text area, and keeps what a zero leaves open', async ({ page }) => {
  const editor = await openEditor(page)
  const area = editor.frame.locator('#editor-text-area')
  await editor.send('updateStyle', { style: { height: 300, padding: 10, backgroundColor: '#fafafa' } })
  // Neither value may take effect, and the height, not mentioned here, has to stay at 300 as well.
  await editor.send('updateStyle', { style: { padding: 0, backgroundColor: '' } })

  for (const element of [area, editor.frame.locator('#page-right'), editor.frame.locator('#page-container'), editor.frame.locator('body')]) {
    await expect(element).toHaveCSS('height', '300px')
  }
  await expect(area).toHaveCSS('padding', '10px')
  await expect(area).toHaveCSS('background-color', 'rgb(250, 250, 250)')
  // The text area's own spacing of 8 px above and below comes on top of its height.
  await expect(editor.text).toHaveCSS('height', '284px')
})

test('"updateContent" turns tag spans back into tags and reports the user tags it removed', async ({ page }) => {
  const editor = await openEditor(page)
  await editor.send('putTags', [zhang, li])
  await editor.take()

  const wang = { name: '王护士', userId: 3, userInfo: null }
  // 李医生 is in both the old and the new content, so only user 1 counts as removed, although the
  // whole text was replaced.
  await editor.send('updateContent', { content: `<p>请${tagSpan('李医生', li)}和${tagSpan('王护士', wang)}会诊</p>` })
  await editor.waitFor('deleteMention')
  expect(await editor.take()).toEqual([
    { type: 'input', content: '请李医生和王护士会诊' }, { type: 'deleteMention', userId: 1, userInfo: zhang.userInfo },
  ])
  await expect(editor.frame.getByText('王护士')).toHaveCSS('color', 'rgb(29, 102, 196)')

  // The tags read back are tracked like inserted ones.
  await editor.send('updateContent', {})
  await editor.waitFor('deleteMention')
  expect(await editor.take()).toEqual([
    { type: 'input', content: '' },
    { type: 'deleteMention', userId: 2, userInfo: li.userInfo },
    { type: 'deleteMention', userId: 3, userInfo: null },
  ])
})

/**
 * `stored` is the exact HTML expected back, or null where only the text and a stable second pass
 * are checked. Missing info becomes an empty string; info that does not parse is kept as its
 * decoded text and written back as a JSON string. In the last case the tag's text comes from
 * `data-value`, not from the "?" inside the span. The user tag has to stay first, since the end of
 * the test picks it by index.
 */
const roundTrips = [
  { what: 'a user tag', html: `<p>${tagSpan('Ann', { userId: 5, name: 'Ann' })}</p>`, stored: null, text: 'Ann' },
  {
    what: 'a span without data-info',
    html: '<p><span data-w-e-type="tag" data-value="x">x</span></p>',
    stored: `<p>${tagSpan('x', '')}</p>`,
    text: 'x',
  },
  {
    what: 'data-info that is no JSON',
    html: '<p><span data-w-e-type="tag" data-value="x" data-info="%E4%B8%8D">x</span></p>',
    stored: `<p>${tagSpan('x', '不')}</p>`,
    text: 'x',
  },
  {
    what: 'a value with HTML special characters',
    html: `<p><span data-w-e-type="tag" data-value="&lt;b&gt;A&amp;B&quot;" data-info="%7B%7D">?</span></p>`,
    stored: null,
    text: '<b>A&B"',
  },
]

test('tags survive the way through HTML', async ({ page }) => {
  const editor = await openEditor(page)
  for (const { what, html, stored, text } of roundTrips) {
    await editor.send('updateContent', { content: html })
    await expect(editor.text, what).toHaveText(text)
    const written = await content(editor)
    if (stored) expect(written, what).toBe(stored)
    // A value written unescaped would turn into a real element on the next read.
    expect(written, what).not.toContain('<b>')
    // What the page writes it reads back as the same tag.
    await editor.send('updateContent', { content: written })
    expect(await content(editor), what).toBe(written)
  }

  // The user tag read from HTML keeps its user: removing it reports user 5.
  await editor.send('updateContent', { content: roundTrips[0].html })
  await editor.take()
  await editor.send('updateContent', { content: '' })
  await editor.waitFor('deleteMention')
  // `toEqual` treats an undefined property like a missing one, so this holds whether or not the
  // message carries `userInfo`.
  expect((await editor.take()).at(-1)).toEqual({ type: 'deleteMention', userId: 5, userInfo: undefined })
})

test('only a typed "@" with no tag selected asks for the selector; the next caret move closes it', async ({ page }) => {
  const editor = await openEditor(page)
  await editor.send('putTag', zhang)
  await page.keyboard.press('ArrowLeft')
  // The tag is selected: "@" replaces it and asks for nothing.
  await page.keyboard.type('@')
  // `insertText` fires an input event without any key press, so this "@" does not count as typed.
  await page.keyboard.insertText('a@b')
  await expect(editor.text).toHaveText('@a@b')
  expect((await editor.take()).map(m => m.type)).not.toContain('showMentionSelector')

  await page.keyboard.type('@')
  await editor.waitFor('showMentionSelector')
  await page.keyboard.press('ArrowLeft')
  await editor.waitFor('hideMentionSelector')
  // A single "input": moving the caret closes the selector without changing the text.
  expect((await editor.take()).map(m => m.type)).toEqual(['input', 'showMentionSelector', 'hideMentionSelector'])
})
