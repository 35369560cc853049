import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { LoadMoreStatus } from '@/composables/usePagedList'
import { nextTick } from 'vue'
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
