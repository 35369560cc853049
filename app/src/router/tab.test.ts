/* eslint-disable vue/one-component-per-file -- small test pages */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  host, onLoad, onPullDownRefresh, PageHost, setNavigationBarTitle, stopPullDownRefresh, type PageDef,
} from '@/platform/host'
import { $tab } from './tab'

const opener = defineComponent({ setup: () => () => h('div', 'opener') })
/**
 * Stands in for the log detail. The host hands onLoad the raw query, so logId arrives as text, and
 * the 10 ms delay leaves time to observe the refresh still running.
 */
const child = defineComponent({
  setup() {
    onLoad(q => setNavigationBarTitle(`日志 ${q.logId}`))
    onPullDownRefresh(() => setTimeout(stopPullDownRefresh, 10))
    return () => h('button', { class: 'save', onClick: () => $tab.navigateBackEmit() }, 'save')
  },
})
// Stand-ins at two addresses of the screen table.
const pages: PageDef[] = [
  { path: 'pages/log/index', title: '列表', load: async () => ({ default: opener }) },
  { path: 'pages/log/detail', title: '详情', pullDown: true, load: async () => ({ default: child }) },
]
// The host is one shared object, so this setup serves both tests. Only two addresses have a page;
// any other screen of the table still yields an address but is refused.
host.configure({
  pages,
  tabBar: { color: '#000', selectedColor: '#000', backgroundColor: '#fff', borderStyle: 'white', list: [] },
  window: { title: 'Tarvik', titleColor: '#000', background: '#fff' },
  entry: '/pages/log/index',
  home: '/pages/log/index',
})

describe('$tab', () => {
  it('reports back to the opener once and closes the child; the child sets its title and ends its refresh', async () => {
    const wrapper = mount(PageHost, { attachTo: document.body })
    await host.start()
    const reload = vi.fn()
    // `reload` is registered as the 'back' listener of this one navigation; it must run when the
    // child reports, not on opening.
    await $tab.navigateToForReport('logDetail', { logId: 7 }, reload)
    await flushPromises()
    expect(wrapper.find('[data-route="pages/log/detail"] .van-nav-bar__title').text()).toBe('日志 7')
    expect(document.title).toBe('日志 7')

    const entry = host.top()!
    host.pullDown(entry)
    expect(entry.refreshing).toBe(true)
    await vi.waitFor(() => expect(entry.refreshing).toBe(false))

    // The button passes no page, so navigateBackEmit takes the top one, emits 'back' to its opener
    // and then navigates back. Closing is asynchronous, hence the waits for the page list and then
    // for the address.
    await wrapper.find('.save').trigger('click')
    await vi.waitFor(() => expect(host.getCurrentPages().map(p => p.route)).toEqual(['pages/log/index']))
    expect(reload).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/log/index'))
    wrapper.unmount()
  })

  it('logs a refused navigation instead of failing the caller', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // 'about' is a valid name, so it passes the type check and screenUrl, and fails only in the
    // host. logged() turns that rejection into a warning, so the caller's promise resolves with
    // undefined.
    await expect($tab.navigateTo('about')).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('页面跳转失败:', '/pages/mine/about/index', expect.stringContaining('页面不存在'))
    warn.mockRestore()
  })
})
