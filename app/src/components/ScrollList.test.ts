import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LoadMoreStatus } from '@/composables/usePagedList'
import { h, nextTick } from 'vue'
import { emit } from '@/platform/events'
import ScrollList from './ScrollList.vue'

function scrollTo(el: HTMLElement, top: number) {
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('ScrollList', () => {
  it.each<[{ loading?: boolean, isEmpty?: boolean, emptyText?: string, loadMoreStatus?: LoadMoreStatus }, string]>([
    [{ loading: true }, '加载中...'],
    [{ isEmpty: true }, '暂无数据'],
    [{ isEmpty: true, emptyText: '暂无患者' }, '暂无患者'],
    [{ loadMoreStatus: 'more' }, '上拉加载更多'],
    [{ loadMoreStatus: 'loading' }, '加载中...'],
    [{ loadMoreStatus: 'noMore' }, '没有更多数据了'],
  ])('with %j shows %s', (props, text) => {
    const list = mount(ScrollList, { props, slots: { default: '<p>item</p>' } })
    expect(list.text()).toContain(text)
    expect(list.text().includes('item')).toBe(!('loading' in props) && !('isEmpty' in props))
  })

  it('asks for more once on reaching the end, and never when there is no more', async () => {
    const list = mount(ScrollList, { props: { height: '400px' }, slots: { default: '<p>item</p>' } })
    const area = list.find('.scroll-list').element as HTMLElement
    scrollTo(area, 100)
    scrollTo(area, 600)
    scrollTo(area, 610)
    expect(list.emitted('loadMore')).toHaveLength(1)
    await list.setProps({ hasMore: false })
    scrollTo(area, 0)
    scrollTo(area, 600)
    expect(list.emitted('loadMore')).toHaveLength(1)
  })

  it('returns to the top on "scroll-to-top"', async () => {
    const list = mount(ScrollList, { slots: { default: '<p>item</p>' } })
    const area = list.find('.scroll-list').element as HTMLElement
    scrollTo(area, 300)
    emit('scroll-to-top')
    await nextTick()
    expect(area.scrollTop).toBe(0)
  })
})

describe('ScrollList with items', () => {
  // Entries 100 px tall, every third one 250 px, as drawn entries measure; the list shows 400 px.
  const tall = (i: number) => i % 3 === 0 ? 250 : 100
  const entries = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, text: `entry ${i}` }))
  const total = entries.reduce((sum, _, i) => sum + tall(i), 0)
  // Where the browser would lay things out: entries as tall as above, the entries' start moved up by the scroll.
  let scrolled: HTMLElement | undefined
  const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
  const rect = Element.prototype.getBoundingClientRect
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('scroll-list__row') ? tall(Number(this.dataset.index)) : 0
      },
    })
    Element.prototype.getBoundingClientRect = function (this: Element) {
      return this.classList.contains('scroll-list__track') ? new DOMRect(0, -(scrolled?.scrollTop ?? 0), 390, total) : new DOMRect()
    }
  })
  afterAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight)
    Element.prototype.getBoundingClientRect = rect
  })

  const mountList = (props: Record<string, unknown> = {}, attachTo?: HTMLElement) => mount(ScrollList<{ id: number, text: string }>, {
    props: { height: '400px', items: entries, itemKey: (e: { id: number }) => e.id, ...props },
    slots: { item: ({ item }: { item: { text: string } }) => h('p', item.text) },
    attachTo,
  })
  function scroll(el: HTMLElement, top: number) {
    Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: total + 44, configurable: true })
    el.scrollTop = top
    scrolled = el
    el.dispatchEvent(new Event('scroll'))
  }
  // As a finger does: a screenful at a time, each drawn (and measured) before the next.
  async function scrollThrough(el: HTMLElement, to: number) {
    for (let top = 0; top < to; top += 400) {
      scroll(el, top)
      await flushPromises()
    }
    scroll(el, to)
    await flushPromises()
  }
  const drawn = (list: ReturnType<typeof mountList>) => list.findAll('.scroll-list__row').map(r => r.text())
  const spaces = (list: ReturnType<typeof mountList>) => list.findAll('.scroll-list__row').length === 0
    ? []
    : [list.find('.scroll-list__row').element.previousElementSibling, list.findAll('.scroll-list__row').at(-1)!.element.nextElementSibling]
        .map(el => parseFloat((el as HTMLElement).style.height))

  it('draws a window of the entries around the visible part, the rest as space of their measured height', async () => {
    const list = mountList()
    const area = list.find('.scroll-list').element as HTMLElement
    scroll(area, 0)
    await flushPromises()
    expect(drawn(list)[0]).toBe('entry 0')
    expect(drawn(list).length).toBeLessThan(20)

    await scrollThrough(area, 60_000)
    const rows = drawn(list)
    expect(rows.length).toBeLessThan(30)
    expect(rows).not.toContain('entry 0')
    // Entry 400 starts at 60,000 px: it is on screen.
    expect(rows).toContain('entry 400')
    const [before, after] = spaces(list)
    const first = Number(rows[0]!.split(' ')[1])
    expect(before).toBe(entries.slice(0, first).reduce((sum, _, i) => sum + tall(i), 0))
    // Entries never drawn are assumed at the estimate.
    expect(after).toBe((1000 - first - rows.length) * 120)
  })

  it('asks for more once on reaching the end of the entries', async () => {
    const list = mountList()
    const area = list.find('.scroll-list').element as HTMLElement
    scroll(area, total - 2000)
    scroll(area, total - 400)
    scroll(area, total - 390)
    await flushPromises()
    expect(list.emitted('loadMore')).toHaveLength(1)
    expect(drawn(list)).toContain('entry 999')
    expect(list.find('.scroll-list__footer').text()).toBe('上拉加载更多')
  })

  it.each<[Record<string, unknown>, string]>([
    [{ loading: true }, '加载中...'],
    [{ isEmpty: true, items: [], emptyText: '暂无日志记录' }, '暂无日志记录'],
    [{ loadMoreStatus: 'noMore' }, '没有更多数据了'],
  ])('with %j shows %s', async (props, text) => {
    const list = mountList(props)
    await flushPromises()
    expect(list.text()).toContain(text)
  })

  it('with height "auto" follows the page that scrolls it, past a clipped box around it', async () => {
    const page = document.createElement('div')
    page.style.overflowY = 'auto'
    // A box clipped sideways computes as a scrolling area too, though it never scrolls.
    const clipped = document.createElement('div')
    clipped.style.overflowY = 'auto'
    page.append(clipped)
    document.body.append(page)
    const list = mountList({ height: 'auto' }, clipped)
    await scrollThrough(page, 60_000)
    expect(drawn(list)).toContain('entry 400')
    scroll(page, total - 400)
    expect(list.emitted('loadMore')).toHaveLength(1)
    list.unmount()
    page.remove()
  })
})
