import { flushPromises } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import { dialog, toastText } from '@/api/__fixtures__/fakeServer'

// A fresh copy of the module, as at start: Vant's part not loaded yet.
async function freshUi() {
  vi.resetModules()
  return import('./ui')
}

it('runs the calls made before Vant has arrived in their order', async () => {
  const ui = await freshUi()
  ui.showLoading('加载中')
  ui.hideLoading()
  ui.toast({ title: '已保存', duration: 0 })
  ui.showLoading('登录中')
  expect(toastText()).toBe('')
  await ui.preloadUi()
  await flushPromises()
  expect(toastText()).toBe('登录中')
  ui.hideLoading()
  await vi.waitFor(() => expect(toastText()).toBe(''))
})

it('opens a dialog asked for before Vant has arrived, and answers it', async () => {
  const ui = await freshUi()
  const answer = ui.showModal({ title: '提示', content: '确定删除？' })
  await vi.waitFor(() => expect(dialog().title).toBe('提示'))
  document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await expect(answer).resolves.toMatchObject({ confirm: true, cancel: false })
})
