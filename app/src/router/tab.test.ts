/* eslint-disable vue/one-component-per-file -- small test pages */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  host, onLoad, onPullDownRefresh, PageHost, setNavigationBarTitle, stopPullDownRefresh, type PageDef,
} from '@/platform/host'
import { $tab } from './tab'

const opener = defineComponent({ setup: () => () => h('div', 'opener') })
const child = defineComponent({
  setup() {
    onLoad(q => setNavigationBarTitle(`患者 ${q.id}`))
    onPullDownRefresh(() => setTimeout(stopPullDownRefresh, 10))
    return () => h('button', { class: 'save', onClick: () => $tab.navigateBackEmit() }, 'save')
  },
})
const pages: PageDef[] = [
  { path: 'pages/opener', title: '列表', load: async () => ({ default: opener }) },
  { path: 'pages/child', title: '编辑', pullDown: true, load: async () => ({ default: child }) },
]
host.configure({
  pages,
  tabBar: { color: '#000', selectedColor: '#000', backgroundColor: '#fff', borderStyle: 'white', list: [] },
  window: { title: 'Tarvik', titleColor: '#000', background: '#fff' },
  entry: '/pages/opener',
  home: '/pages/opener',
})

describe('$tab', () => {
  it('reports back to the opener once and closes the child; the child sets its title and ends its refresh', async () => {
    const wrapper = mount(PageHost, { attachTo: document.body })
    await host.start()
    const reload = vi.fn()
    await $tab.navigateToA('/pages/child?id=7', reload)
    await flushPromises()
    expect(wrapper.find('[data-route="pages/child"] .van-nav-bar__title').text()).toBe('患者 7')
    expect(document.title).toBe('患者 7')

    const entry = host.top()!
    host.pullDown(entry)
    expect(entry.refreshing).toBe(true)
    await vi.waitFor(() => expect(entry.refreshing).toBe(false))

    await wrapper.find('.save').trigger('click')
    await vi.waitFor(() => expect(host.getCurrentPages().map(p => p.route)).toEqual(['pages/opener']))
    expect(reload).toHaveBeenCalledTimes(1)
    expect(location.hash).toBe('#/pages/opener')
    wrapper.unmount()
  })

  it('logs a refused navigation instead of failing the caller', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect($tab.navigateTo('/pages/nowhere')).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('页面跳转失败:', '/pages/nowhere', expect.stringContaining('页面不存在'))
    warn.mockRestore()
  })
})
