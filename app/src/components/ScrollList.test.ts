/*
 * Checks the scrolling list in its two forms: a plain slot, and `items`, of which only a window
 * around the visible part is drawn. The tests supply the layout themselves: they define the scroll
 * sizes, and for the second form also a `ResizeObserver` and the track's rectangle. A test sets a
 * position, sends a scroll event, lets the measurements arrive by flushing promises, and then
 * reads the rows drawn, the space around them and the events. The sizes given by hand must agree
 * with each other, or the window lands on other entries.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { LoadMoreStatus } from '@/composables/usePagedList'
import { h, nextTick } from 'vue'
import { emit } from '@/platform/events'
import ScrollList from './ScrollList.vue'

/**
 * With 1000 px of content in a 400 px view the end is reached at 600. The properties are
 * configurable so that a second call on the same element can define them again.
 */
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
    // The test is whether the key is present, not its value: the `loading` and `isEmpty` states
    // replace the entries, while a `loadMoreStatus` of 'loading' changes only the line under them.
    expect(list.text().includes('item')).toBe(!('loading' in props) && !('isEmpty' in props))
  })

  it('asks for more once on reaching the end, and never when there is no more', async () => {
    const list = mount(ScrollList, { props: { height: '400px' }, slots: { default: '<p>item</p>' } })
    const area = list.find('.scroll-list').element as HTMLElement
    // 100 is far from the end, 600 is at it and 610 beyond it; the last two together may raise
    // only one event.
    scrollTo(area, 100)
    scrollTo(area, 600)
    scrollTo(area, 610)
    expect(list.emitted('loadMore')).toHaveLength(1)
    await list.setProps({ hasMore: false })
    // Leaving the end and coming back would be a fresh arrival, so it is `hasMore` that holds the
    // event back here.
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
  // 334 entries of 250 px and 666 of 100 px make 150,100 px.
  const total = entries.reduce((sum, _, i) => sum + tall(i), 0)
  // Where the browser would lay things out: entries as tall as above (or as `grown` says), the entries'
  // start moved up by the scroll; after each layout it reports the heights of the entries observed.
  let scrolled: HTMLElement | undefined
  // Heights changed by a test, by entry index; they take precedence over `tall` and are cleared
  // after each test.
  const grown = new Map<number, number>()
  const heightOf = (el: Element) => grown.get(Number((el as HTMLElement).dataset.index)) ?? tall(Number((el as HTMLElement).dataset.index))
  // The live observers, kept so that a test can announce a changed height itself.
  const observers = new Set<Layout>()
  // Takes the place of `ResizeObserver`: it gathers the elements due and reports them together in
  // a microtask, so flushing promises is enough to deliver the heights.
  class Layout {
    private readonly watched = new Set<Element>()
    private readonly due = new Set<Element>()
    constructor(private readonly report: ResizeObserverCallback) {
      observers.add(this)
    }

    observe(el: Element) {
      this.watched.add(el)
      // A real observer also reports an element once when it starts to be observed; the list gets
      // its first measurements this way.
      this.tell(el)
    }

    unobserve(el: Element) {
      this.watched.delete(el)
    }

    disconnect() {
      // `due` may still hold elements at this point, but the pending report drops whatever is no
      // longer watched and so stays silent.
      this.watched.clear()
      observers.delete(this)
    }

    tell(el: Element) {
      // Only rows have a height to give here. The check on `watched` lets a test call every
      // observer with one row: those not observing it ignore the call.
      if (!this.watched.has(el) || !el.classList.contains('scroll-list__row')) return
      // The first element due queues the report; later ones just join it, since `due` stays
      // non-empty until the report clears it.
      if (this.due.size === 0) {
        queueMicrotask(() => {
          // A row can be unobserved between being queued and being reported, for instance when it
          // leaves the window, so the set is checked again.
          const entries = [...this.due].filter(e => this.watched.has(e))
            .map(target => ({ target, borderBoxSize: [{ blockSize: heightOf(target), inlineSize: 390 }] }) as unknown as ResizeObserverEntry)
          this.due.clear()
          if (entries.length > 0) this.report(entries, this as unknown as ResizeObserver)
        })
      }
      this.due.add(el)
    }
  }
  // The original is kept because the replacement sits on the prototype shared by all elements; it
  // is put back after the last test.
  const rect = Element.prototype.getBoundingClientRect
  beforeAll(() => {
    vi.stubGlobal('ResizeObserver', Layout)
    // As WebKit: no scroll anchoring, so the list keeps what is on screen in place itself.
    vi.stubGlobal('CSS', { supports: (property: string) => property !== 'overflow-anchor' })
    // A plain function, since `this` must be the element asked. The track's top is the scroll
    // position negated: scrolled by 400, it starts at -400. Other elements get an empty rectangle.
    Element.prototype.getBoundingClientRect = function (this: Element) {
      return this.classList.contains('scroll-list__track') ? new DOMRect(0, -(scrolled?.scrollTop ?? 0), 390, total) : new DOMRect()
    }
  })
  afterEach(() => grown.clear())
  afterAll(() => {
    vi.unstubAllGlobals()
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
    // The event goes last: a handler that reads the sizes or the track's rectangle must already
    // find the new position.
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
  // The heights of the elements just before the first row and just after the last, as [before,
  // after]; empty when no row is drawn.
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

    // The way there matters: entries jumped over would never be measured, and the space before the
    // window would then rest on estimates and miss the exact sum expected below.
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

  // Scrolled to 60,000 px, the screen shows entries 399 to 402; 398, wholly above it, and 403, below it, are drawn too.
  it.each([
    ['above the screen grows', 398, 150, 60_150],
    ['above the screen shrinks', 398, -50, 59_950],
    ['below the screen grows', 403, 150, 60_000],
  ])('an entry %s: what is on screen stays in place', async (_, index, by, scrollTop) => {
    const list = mountList()
    const area = list.find('.scroll-list').element as HTMLElement
    await scrollThrough(area, 60_000)
    const row = list.findAll('.scroll-list__row').find(r => r.text() === `entry ${index}`)!.element
    // The new height is set first and then announced, as the report reads it only when its
    // microtask runs.
    grown.set(index, tall(index) + by)
    for (const layout of observers) layout.tell(row)
    await flushPromises()
    // Entry 398 is 100 px tall and ends above the screen. At 250 px it pushes the rest down by
    // 150, so the scroll must go to 60,150; at 50 px it goes to 59,950. Growth of entry 403, below
    // the screen, must leave the scroll alone.
    expect(area.scrollTop).toBe(scrollTop)
    const [before] = spaces(list)
    expect(before).toBe(entries.slice(0, Number(drawn(list)[0]!.split(' ')[1])).reduce((sum, _, i) => sum + (grown.get(i) ?? tall(i)), 0))
  })

  it('asks for more once on reaching the end of the entries', async () => {
    const list = mountList()
    const area = list.find('.scroll-list').element as HTMLElement
    // The three positions follow each other with no flush between them, so the single event must
    // not depend on a redraw in between.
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
    // The events go to the outer page, not to the list's own element: with height "auto" the list
    // has to find that ancestor and skip the box between.
    await scrollThrough(page, 60_000)
    expect(drawn(list)).toContain('entry 400')
    scroll(page, total - 400)
    expect(list.emitted('loadMore')).toHaveLength(1)
    // The list is taken down while its scrolling ancestor is still in the document; the page was
    // added by hand, so it is removed by hand.
    list.unmount()
    page.remove()
  })
})
