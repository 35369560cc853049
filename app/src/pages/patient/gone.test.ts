/*
 * Opens the detail and the matters screens for a patient the server answers 404 for. Both must
 * show that the patient is gone, without leftover fields or usable buttons. The detail must also
 * refresh the page it was opened from, once.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeServer } from '@/api/__fixtures__/fakeServer'
import PatientDetail from './detail.vue'
import PatientMatters from './matters.vue'

/**
 * Hoisted so that the mock factory can use the spy and a test can count its calls.
 */
const host = vi.hoisted(() => ({ refreshPrevious: vi.fn() }))
// As the host does: after the screen's setup has run.
vi.mock('@/platform/host', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => void Promise.resolve().then(() => fn({ patientId: '4', pageable: 'false' })), onShow: () => {}, onHide: () => {} }))
vi.mock('@/router/tab', () => ({ $tab: { refreshPrevious: host.refreshPrevious, navigateTo: vi.fn() } }))

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // The spy is shared by the whole file; without clearing, calls from the earlier cases would
  // break the count of one.
  vi.clearAllMocks()
  const server = fakeServer()
  server.on('GET /patients/:id', fail(404, '患者不存在'))
  server.on('POST /patient-view-status/mark-read/:id', fail(404, '患者不存在'))
  server.on('GET /patient-matters/patient/:patientId', fail(404, '患者不存在'))
})

afterEach(() => closeToast(true))

describe('a patient that is gone', () => {
  it.each([['the detail', PatientDetail], ['the matters', PatientMatters]])('%s shows "患者不存在或已被删除" and nothing to act on', async (_, screen) => {
    const page = mount(screen)
    await flushPromises()
    expect(page.text()).toContain('患者不存在或已被删除')
    expect(page.text()).not.toMatch(/未知|岁/)
    // Buttons inside an element hidden by an inline `display: none` stay in the DOM, so they are
    // left out of the count.
    expect(page.findAll('button').filter(b => !b.element.closest('[style*="display: none"]'))).toHaveLength(0)
  })

  it('refreshes the list the detail was opened from', async () => {
    mount(PatientDetail)
    await flushPromises()
    expect(host.refreshPrevious).toHaveBeenCalledTimes(1)
  })
})
