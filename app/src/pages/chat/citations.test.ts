/*
 * Checks record citations from rendered Markdown through to a tap in a mounted bubble. The first
 * tests parse the rendered HTML and compare its links. The last clicks them with the tab router
 * mocked and the server faked, so navigation shows up as recorded calls.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, ok } from '@/api/__fixtures__/fakeServer'
import { renderMarkdown } from '@/utils/markdown'
import ChatBubble from './ChatBubble.vue'
import { loadMarkdown } from './markdown'

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be hoisted too.
 */
const tab = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}) }))
vi.mock('@/router/tab', () => ({ $tab: tab }))

afterEach(() => {
  closeToast(true)
  vi.clearAllMocks()
})

/**
 * Gives each link as its text and target, `data-cite` before `href`: "日志#7" yields ['日志#7',
 * 'log:7'].
 */
const cites = (text: string) => [...new DOMParser().parseFromString(renderMarkdown(text), 'text/html').querySelectorAll('a')]
  .map(a => [a.textContent, a.dataset.cite ?? a.getAttribute('href')])

describe('citations in an answer', () => {
  it.each([
    ['a log and a matter', '见日志 #12 与事项 #5。', [['日志 #12', 'log:12'], ['事项 #5', 'matter:5']]],
    ['without the space', '日志#7', [['日志#7', 'log:7']]],
    ['in a list and bold', '- **日志 #3**', [['日志 #3', 'log:3']]],
    ['a number that runs on', '日志 #12a', []],
    ['inside code', '`日志 #12`', []],
    ['inside the answer\'s own link', '[日志 #12](https://example.org/)', [['日志 #12', 'https://example.org/']]],
    ['a record of another word', '患者 #4', []],
  ])('links %s', (_name, text, links) => {
    expect(cites(text)).toEqual(links)
  })

  it('keeps raw HTML and data attributes out, citations included', () => {
    const html = renderMarkdown('<a data-cite="log:1" href="#">日志 #2</a>')
    expect(html).toContain('&lt;a data-cite')
    expect(cites('<a data-cite="log:1">x</a> 日志 #2')).toEqual([['日志 #2', 'log:2']])
  })

  it('open their log, or the patient\'s matters of a matter, and label the answer', async () => {
    fakeServer().on('GET /patient-matters/:id', ok({ id: 5, patientId: 4 }))
    // The renderer loads on demand; awaiting it before mounting ensures the answer has links to
    // click.
    await loadMarkdown()
    const message = { role: 'assistant', content: '见日志 #12 与事项 #5。', sessionId: 's', finished: true }
    const bubble = mount(ChatBubble, { props: { message, thinkOpen: {} } })
    expect(bubble.find('.chat-bubble__label').text()).toBe('AI 生成，仅供参考')
    await bubble.find('a[data-cite="log:12"]').trigger('click')
    await bubble.find('a[data-cite="matter:5"]').trigger('click')
    // The matter's patient comes from a request, so its navigation is recorded only after pending
    // promises settle: matter 5 leads to patient 4.
    await flushPromises()
    expect(tab.navigateTo.mock.calls).toEqual([['logDetail', { logId: 12 }], ['patientMatters', { patientId: 4 }]])
    await bubble.setProps({ message: { ...message, role: 'ai' } })
    expect(bubble.find('.chat-bubble__label').exists()).toBe(false)
  })
})
