/*
 * Mounts the change record screen on a fake server's history and checks the text of each entry and
 * the way from an entry to its log. The `entry` helper fills in the common fields, so a case names
 * only what matters to it. A 404 must give a message and no entries.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PatientChange } from '@server/wire/history'
import { fail, fakeServer, ok } from '@/api/__fixtures__/fakeServer'
import PatientHistory from './index.vue'

const tab = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/host', () => ({
  // Deferred to a microtask so that the callback runs after the screen's setup.
  onLoad: (fn: (q: Record<string, string>) => void) => void Promise.resolve().then(() => fn({ patientId: '4' })),
  onPullDownRefresh: () => {},
  stopPullDownRefresh: () => {},
}))
vi.mock('@/router/tab', () => ({ $tab: tab }))

/**
 * `fields` is spread last and therefore overrides the defaults, as the third entry does with its
 * user name.
 */
const entry = (id: number, fields: Partial<PatientChange>): PatientChange =>
  ({ id, at: '2030-03-01 08:00:00', userId: 2, userName: '王医生', action: 'PATIENT_CHANGED', detail: '', ...fields })

let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  server = fakeServer()
})
afterEach(() => closeToast(true))

describe('the change record screen', () => {
  it('shows each entry with its action, who, when and what, and opens only the logs that stand', async () => {
    server.on('GET /patients/:id/history', ok({
      content: [
        entry(3, { action: 'LOG_DELETED', detail: '胸闷缓解', logId: 8, logDeleted: true }),
        entry(2, { action: 'LOG_COMPLETED', detail: '「胸闷」，完成时间：2030-03-01 07:00:00', logId: 9, logDeleted: false }),
        entry(1, { detail: '床号：3床 → 5床\n添加标签：VIP', userName: '李医生' }),
      ],
      pageInfo: { totalElements: 3, hasNext: false },
    }))
    const page = mount(PatientHistory)
    await flushPromises()
    // The articles come in the order the server sent: index 0 is entry 3, the deleted log, and
    // index 2 is entry 1.
    const entries = page.findAll('article').map(a => a.text())
    expect(entries).toHaveLength(3)
    expect(entries[0]).toMatch(/删除日志.*王医生.*2030-03-01 08:00:00.*胸闷缓解.*该日志已删除/)
    expect(entries[2]).toMatch(/修改患者信息.*李医生.*床号：3床 → 5床/)
    // A deleted log cannot be opened, so its entry has no button, although it still carries a
    // `logId`.
    expect(page.findAll('article')[0]!.find('button').exists()).toBe(false)
    await page.findAll('article')[1]!.find('button').trigger('click')
    // The target is the log's id, 9, not the entry's own id, 2.
    expect(tab.navigateTo).toHaveBeenCalledWith('logDetail', { logId: 9 })
  })

  it('says so when the patient is out of reach', async () => {
    server.on('GET /patients/:id/history', fail(404, '患者不存在'))
    const page = mount(PatientHistory)
    await flushPromises()
    expect(page.text()).toContain('患者不存在或已删除')
    expect(page.find('article').exists()).toBe(false)
  })
})
