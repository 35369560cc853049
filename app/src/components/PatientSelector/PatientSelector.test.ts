/*
 * Drives the patient selector against a fake server: when a search goes out and with which query,
 * and which events a choice raises in single and multiple mode. `opened` mounts and opens the
 * selector, then returns helpers for typing, tapping and reading. They look in the document, where
 * the selector is attached, and flush promises after each action so that the answers are drawn
 * before a test goes on.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, ok, toastText } from '@/api/__fixtures__/fakeServer'
import { useGroupStore } from '@/store/group'
import PatientSelector from './index.vue'

const patient = (id: number) => ({ id, name: `患者${id}`, genderDescription: '男', age: 40, bedNumber: `${id}床`, admissionNumber: `ZY${id}`, groupName: '一病区' })
/**
 * Patients get the ids 1 to `count`, so the row at index i is patient i + 1. `hasNext` is false:
 * one page is the whole list.
 */
const page = (count: number) => ok({ content: Array.from({ length: count }, (_, i) => patient(i + 1)), pageInfo: { totalElements: count, hasNext: false } })

let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  // The Pinia must be active before the store is used. Group 5 is the one a blank search is later
  // expected to send.
  setActivePinia(createPinia())
  useGroupStore().SET_CURRENT_GROUP_ID(5)
  server = fakeServer()
  server.on('GET /patients', page(12))
})

afterEach(async () => {
  closeToast(true)
  // Pending work runs out here, before the real timers and globals come back and the body is
  // emptied.
  await flushPromises()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function opened(props: { multiple?: boolean, maxCount?: number } = {}) {
  const wrapper = mount(PatientSelector, { props, attachTo: document.body })
  wrapper.vm.open()
  await flushPromises()
  const input = document.querySelector<HTMLInputElement>('.patient-selector input')!
  const type = async (text: string) => {
    input.value = text
    // Assigning `value` raises no event by itself, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  const items = () => [...document.querySelectorAll<HTMLElement>('[role="option"]')]
  const tap = async (i: number) => {
    // The rows are looked up anew at each tap, since an earlier tap may have redrawn them.
    items()[i].click()
    await flushPromises()
  }
  const button = (text: string) => [...document.querySelectorAll<HTMLElement>('.patient-selector button')].find(b => b.textContent?.trim() === text)
  const emptyText = () => document.querySelector('.patient-selector .scroll-list__state-text')?.textContent
  return { wrapper, input, type, items, tap, button, emptyText }
}

describe('the patient selector', () => {
  it('searches once per pause in typing; spaces alone list the current group', async () => {
    vi.useFakeTimers()
    const s = await opened()
    expect(s.emptyText()).toBe('请输入患者姓名搜索')
    // Each text comes 400 ms after the one before, which is too soon for a search. After the loop
    // 400 ms have passed since the last; the next 100 ms complete the pause of 500, and one
    // request goes out, for the trimmed text and without a group.
    for (const text of ['张', '张三', ' 张三 ']) {
      await s.type(text)
      vi.advanceTimersByTime(400)
    }
    expect(server.to('GET /patients')).toHaveLength(0)
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(server.sent.map(r => r.path)).toEqual([`/patients?page=0&size=20&keyword=${encodeURIComponent('张三')}`])

    server.on('GET /patients', page(0))
    // Spaces trim to nothing, so the request carries `groupId=5` in place of a keyword.
    await s.type('   ')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(server.sent.at(-1)!.path).toBe('/patients?page=0&size=20&groupId=5')
    expect(s.emptyText()).toBe('请输入患者姓名搜索')
  })

  it('in single mode raises select and then close', async () => {
    const s = await opened()
    // Enter searches without the typing pause: real timers run here and the test waits for no more
    // than the promises.
    s.input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flushPromises()
    await s.tap(1)
    // `emitted()` has its keys in the order the events first came, so this checks the order of the
    // two as well.
    const events = Object.keys(s.wrapper.emitted())
    expect(events.filter(e => e === 'select' || e === 'close')).toEqual(['select', 'close'])
    expect(s.wrapper.emitted('select')![0]).toEqual([expect.objectContaining({ id: 2 })])
  })

  it('in multiple mode stops at the maximum, still lets a chosen one go, and confirms a copy in the order chosen', async () => {
    const s = await opened({ multiple: true })
    await s.type('患者')
    s.input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flushPromises()
    // Indexes 3, 0, 1, 2, 4 to 9 choose patients 4, 1, 2, 3, 5 to 10, which fills the default
    // maximum of ten. Index 10, patient 11, is then refused, while index 3 takes patient 4 out
    // again, leaving the nine ids expected below.
    for (const i of [3, 0, 1, 2, 4, 5, 6, 7, 8, 9]) await s.tap(i)
    await s.tap(10)
    expect(toastText()).toBe('最多只能选择10位患者')
    expect(document.body.textContent).toContain('已选择 10 位患者：')
    await s.tap(3)
    expect(document.body.textContent).toContain('已选择 9 位患者：')
    s.button('完成')!.click()
    await flushPromises()
    const [chosen] = s.wrapper.emitted('confirm')![0] as [{ id: number }[]]
    expect(chosen.map(p => p.id)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10])
    expect(s.wrapper.emitted('close')).toHaveLength(1)

    // reopened, nothing is chosen and nothing typed
    s.wrapper.vm.open()
    await flushPromises()
    expect(s.input.value).toBe('')
    expect(document.body.textContent).not.toContain('已选择')
  })

  it('"完成" with nothing chosen only closes', async () => {
    const s = await opened({ multiple: true, maxCount: 2 })
    s.button('完成')!.click()
    await flushPromises()
    expect(s.wrapper.emitted('confirm')).toBeUndefined()
    expect(s.wrapper.emitted('close')).toHaveLength(1)
  })
})
