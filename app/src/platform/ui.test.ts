/*
 * Exercises toasts, dialogs and act() against the real Vant. The first two tests import a fresh
 * copy of the module and call it before Vant's part has loaded; the act tests share the copy
 * imported at the top, so open toasts are closed between cases.
 */
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { deferred, dialog, toastText } from '@/api/__fixtures__/fakeServer'
import { act, reportFailure } from './ui'

// A fresh copy of the module, as at start: Vant's part not loaded yet.
async function freshUi() {
  // Clears the module registry, so the import below evaluates the module again with `vant` unset
  // and `waiting` empty.
  vi.resetModules()
  return import('./ui')
}

it('runs the calls made before Vant has arrived in their order', async () => {
  const ui = await freshUi()
  ui.showLoading('加载中')
  ui.closeLoading()
  ui.toast('已保存', { duration: 0 })
  ui.showLoading('登录中')
  // Four calls sit in `waiting` here; the load runs them in order, leaving the last one's text on
  // screen.
  expect(toastText()).toBe('')
  await ui.preloadUi()
  await flushPromises()
  expect(toastText()).toBe('登录中')
  ui.closeLoading()
  await vi.waitFor(() => expect(toastText()).toBe(''))
})

it('opens a dialog asked for before Vant has arrived, and answers it', async () => {
  const ui = await freshUi()
  const answer = ui.confirm('确定删除？', { title: '提示' })
  await vi.waitFor(() => expect(dialog().title).toBe('提示'))
  document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await expect(answer).resolves.toBe(true)
})

describe('act', () => {
  afterEach(() => closeToast(true))

  it.each([
    ['a success', () => Promise.resolve(7), true, '删除成功'],
    ['a failure nobody has told of', () => Promise.reject(new Error('down')), false, '删除失败'],
    ['a failure the client has a reason for', () => {
      const failure = new Error('gone')
      // Reasons are keyed by object identity, so the error reported must be the one rejected.
      // act() tells of it before this call's zero timer fires, hence a single toast.
      reportFailure(failure, '日志不存在', '日志不存在')
      return Promise.reject(failure)
    }, false, '删除失败：日志不存在'],
  ])('after %s resolves %s and shows one toast', async (_name, run, result, shown) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(act(run, { ok: '删除成功', fail: '删除失败' })).resolves.toBe(result)
    await vi.waitFor(() => expect(toastText()).toBe(shown))
    error.mockRestore()
  })

  it('holds its busy flag while it runs and ignores a second start meanwhile', async () => {
    const busy = ref(false)
    const gate = deferred()
    const run = vi.fn(() => gate.promise)
    const first = act(run, { busy })
    expect(busy.value).toBe(true)
    await expect(act(run, { busy })).resolves.toBe(false)
    gate.resolve()
    await first
    expect([run.mock.calls.length, busy.value]).toEqual([1, false])
  })
})
