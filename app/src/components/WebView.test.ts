/*
 * Follows the loading bar of the embedded page on fake time, from its slow growth to its removal
 * after the frame's load event.
 */
import { mount } from '@vue/test-utils'
import { afterEach, expect, it, vi } from 'vitest'
import WebView from './WebView.vue'

afterEach(() => vi.useRealTimers())

it('shows the loading bar until the page has loaded, then completes and hides it', async () => {
  vi.useFakeTimers()
  const wrapper = mount(WebView, { props: { src: 'about:blank', title: '用户协议' } })
  const bar = () => wrapper.find('.web-view__progress')
  vi.advanceTimersByTime(1000)
  await wrapper.vm.$nextTick()
  const width = parseFloat((bar().element as HTMLElement).style.width)
  expect(width).toBeGreaterThan(8)
  // However long loading takes, the bar may not look finished; the load event is what brings it to
  // 100%.
  expect(width).toBeLessThan(90)
  await wrapper.find('iframe').trigger('load')
  expect((bar().element as HTMLElement).style.width).toBe('100%')
  vi.advanceTimersByTime(300)
  await wrapper.vm.$nextTick()
  expect(bar().exists()).toBe(false)
  wrapper.unmount()
})
