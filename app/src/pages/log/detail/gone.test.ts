/*
 * Shows how the detail page of log 9 behaves when the log is deleted: before it is opened, while
 * it is open, and during a completion. The fake server supplies the log and its errors, while
 * `deliverChange` plays the live stream. Request counts matter as much as the text on screen,
 * since they show which changes made the page ask the server again.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeServer, ok } from '@/api/__fixtures__/fakeServer'
import { deliverChange } from '@/platform/live'
import LogDetail from './index.vue'

const host = vi.hoisted(() => ({ refreshPrevious: vi.fn() }))
// `onLoad` runs at once with log 9, while callbacks given to `onShow` and `onHide` are never run,
// so they add no requests to the counts.
vi.mock('@/platform/host', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => fn({ logId: '9' }), onShow: () => {}, onHide: () => {} }))
vi.mock('@/router/tab', () => ({ $tab: { refreshPrevious: host.refreshPrevious, navigateTo: vi.fn() } }))

const log = {
  id: 9, patientId: 4, content: '<p>请复查心电图</p>', priority: 'HIGH', isCompleted: false, createdBy: 7, createdByName: '王医生',
  createdAt: '2030-01-01 08:00:00', updatedAt: '2030-01-01 08:00:00', mentions: [], attachments: [],
}
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  // Clears stored data and starts a new Pinia, so no state from an earlier test reaches the page.
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  server = fakeServer()
  server.on('GET /patients/:id', ok({ id: 4, name: '王建国', gender: 'MALE', age: 67, bedNumber: '12', admissionNumber: 'ZY1', diagnosis: '', status: 'IN_HOSPITAL', tags: [] }))
  server.on('GET /patient-logs/:id/modifications', ok([]))
})

// A page left mounted would go on hearing the stream in the next test.
enableAutoUnmount(afterEach)
afterEach(() => closeToast(true))

describe('a log that is gone', () => {
  it('shows "该日志已被删除" with no action when opened, and refreshes the list below', async () => {
    server.on('GET /patient-logs/:id', fail(404, '日志不存在'))
    const page = mount(LogDetail)
    await flushPromises()
    expect(page.text()).toContain('该日志已被删除')
    // Back is all there is.
    expect(page.findAll('button').map(b => b.text() || b.attributes('aria-label'))).toEqual(['返回'])
    // The list below still shows the deleted log, so it has to be refreshed, and once is enough.
    expect(host.refreshPrevious).toHaveBeenCalledTimes(1)
  })

  it('follows its record on the stream: a completion shows in place, a deletion shows it gone without asking', async () => {
    // The answers are used in turn: the open log for the first request, the completed one for the
    // second.
    server.on('GET /patient-logs/:id', ok(log), ok({ ...log, isCompleted: true, completedByName: '李医生', completedAt: '2030-01-01 09:00:00' }))
    const page = mount(LogDetail)
    await flushPromises()
    // Log 8 belongs to the same patient but is not on screen, so its change must be ignored.
    // Opening the page and the change of log 9 make two requests; a third would mean that log 8
    // had counted.
    deliverChange({ kind: 'log', action: 'completed', id: 8, groupId: 3, patientId: 4 })
    deliverChange({ kind: 'log', action: 'completed', id: 9, groupId: 3, patientId: 4 })
    await flushPromises()
    expect(page.text()).toContain('李医生')
    expect(server.to('GET /patient-logs/9')).toHaveLength(2)

    deliverChange({ kind: 'log', action: 'deleted', id: 9, groupId: 3, patientId: 4 })
    await flushPromises()
    expect(page.text()).toContain('该日志已被删除')
    // Still two: the deletion is taken from the change itself, without a request that would end in
    // a 404.
    expect(server.to('GET /patient-logs/9')).toHaveLength(2)
  })

  it('turns into that state when it is deleted while the completion is asked for', async () => {
    // The log can be read once, when the page opens; after that both reading and completing it
    // answer 404.
    server.on('GET /patient-logs/:id', ok(log), fail(404, '日志不存在'))
    server.on('PUT /patient-logs/complete', fail(404, '日志不存在'))
    // Attached to the document because the confirm button is looked up there and not in the
    // wrapper.
    const page = mount(LogDetail, { attachTo: document.body })
    await flushPromises()
    expect(page.text()).toContain('请复查心电图')
    await page.findAll('button').find(b => b.text() === '标记为已完成')!.trigger('click')
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(page.text()).toContain('该日志已被删除')
    // The action must go along with the content, or the user could try again to complete a log
    // that no longer exists.
    expect(page.text()).not.toContain('标记为已完成')
    page.unmount()
  })
})
