/*
 * Checks how the log tab reacts to changes that arrive while it is open. `deliverChange` hands it
 * two events; the one for the stored group raises a pill, and tapping the pill brings the new
 * list. The page must not change before that tap.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { closeToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, ok } from '@/api/__fixtures__/fakeServer'
import { deliverChange } from '@/platform/live'
import { storage, StorageKeys } from '@/utils/storage'
import LogIndex from './index.vue'

vi.mock('@/platform/host', () => ({
  onLoad: (fn: () => void) => fn(),
  onShow: () => {},
  onHide: () => {},
  onUnload: () => {},
  onPullDownRefresh: () => {},
  onTabItemTap: () => {},
  stopPullDownRefresh: () => {},
}))
vi.mock('@/router/tab', () => ({ $tab: { navigateTo: vi.fn() } }))

const log = (id: number, content: string) => ({
  id, patientId: 4, patientName: '王建国', content, priority: 'HIGH', isCompleted: false, createdBy: 7, createdByName: '王医生',
  createdAt: '2030-01-01 08:00:00', updatedAt: '2030-01-01 08:00:00', mentions: [], attachments: [],
})
const page = (...logs: ReturnType<typeof log>[]) => ok({ content: logs, pageInfo: { totalElements: logs.length, hasNext: false } })
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  // Group 3 is the one the first event names; the second names group 5 and must not be counted, so
  // the pill says 1 and not 2.
  storage.set(StorageKeys.currentGroupId, 3)
  setActivePinia(createPinia())
  server = fakeServer()
})

afterEach(() => closeToast(true))

describe('the log tab on the stream', () => {
  it('offers a colleague\'s new log in a pill, and shows it when the pill is tapped', async () => {
    // The answers are used in order: the first request gets log 1 alone, the one after the tap
    // gets logs 2 and 1.
    server.on('GET /patient-logs', page(log(1, '昨日记录')), page(log(2, '血钾偏高'), log(1, '昨日记录')))
    const tab = mount(LogIndex, { global: { stubs: { AppNavBar: true } } })
    await flushPromises()
    expect(tab.text()).toContain('昨日记录')
    deliverChange({ kind: 'log', action: 'created', id: 2, groupId: 3, patientId: 4 })
    deliverChange({ kind: 'log', action: 'created', id: 8, groupId: 5, patientId: 6 })
    await flushPromises()
    // The list stays as it was; only the pill tells.
    expect(tab.text()).not.toContain('血钾偏高')
    expect(tab.find('.live-pill').text()).toBe('有 1 条新日志')
    // Still the one request from loading: an event by itself must not fetch the list again.
    expect(server.to('GET /patient-logs')).toHaveLength(1)

    await tab.find('.live-pill button').trigger('click')
    await flushPromises()
    expect(tab.text()).toContain('血钾偏高')
    expect(tab.find('.live-pill').exists()).toBe(false)
    tab.unmount()
  })
})
