/*
 * Follows a discharge on the mounted detail screen, from the tap on the status to the PUT, against
 * a fake server. The question shown depends on how many logs are pending at that moment, and the
 * PUT must wait for the user's confirmation. Each case supplies the count of the second patient
 * request and the question it leads to.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog, fakeServer, ok } from '@/api/__fixtures__/fakeServer'
import PatientDetail from './detail.vue'

vi.mock('@/platform/host', () => ({
  // Runs the callback in a microtask, after the screen's setup has finished.
  onLoad: (fn: (q: Record<string, string>) => void) => void Promise.resolve().then(() => fn({ patientId: '4', pageable: 'false' })),
  onShow: () => {},
  onHide: () => {},
}))
vi.mock('@/router/tab', () => ({ $tab: { refreshPrevious: vi.fn(), navigateTo: vi.fn() } }))
vi.mock('@/components/patient/PatientDetailLogs.vue', () => ({ default: { render: () => null } }))

const patient = (pendingLogs: number) => ok({ id: 4, name: '张三', status: 'IN_HOSPITAL', statusDescription: '在院', tags: [], events: [], pendingLogs })

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

// The dialog and toasts live outside the mounted page, so one left open would reach into the next
// case.
afterEach(() => {
  closeDialog()
  closeToast(true)
})

describe('discharging a patient', () => {
  // The count is asked again at the discharge: the screen was loaded with 1 pending log.
  it.each([
    [3, '该患者还有 3 条未完成日志，确定出院？'],
    [0, '确认将患者"张三"的状态修改为"出院"?'],
  ])('with %i pending logs asks "%s" first', async (pending, question) => {
    const server = fakeServer()
    // The answers are served in turn: the first when the screen loads, the second when the
    // discharge asks again.
    server.on('GET /patients/:id', patient(1), patient(pending))
    server.on('POST /patient-view-status/mark-read/:id', ok())
    server.on('PUT /patients/:id/discharge', ok())
    const page = mount(PatientDetail)
    await flushPromises()
    await page.find('.detail-card__status').trigger('click')
    await page.findAll('.status-sheet__tile').find(b => b.text() === '出院')!.trigger('click')
    await flushPromises()
    expect(dialog().message).toBe(question)
    // The question alone must not change anything on the server.
    expect(server.to('PUT /patients/4/discharge')).toHaveLength(0)
    dialog().confirm()
    await flushPromises()
    expect(server.to('PUT /patients/4/discharge')).toHaveLength(1)
  })
})
