/*
 * Drives the mention sheet of the log edit screen by clicks: open it, toggle one colleague,
 * confirm, and read the summary line. The mocked `onLoad` gives the screen patient 9, whose group
 * 3 leads to the two candidates served by the fake server. Storage, Pinia and server are new for
 * each test, and user 1 is set before the page mounts.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { fakeServer, ok } from '@/api/__fixtures__/fakeServer'
import { useUserStore } from '@/store/user'
import LogEdit from './index.vue'

vi.mock('@/platform/host', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => fn({ patientId: '9' }), onBeforeLeave: () => {} }))
vi.mock('@/router/tab', () => ({ $tab: { navigateBack: vi.fn(async () => {}), navigateBackEmit: vi.fn(async () => {}) } }))

const patient = { id: 9, name: '张三', gender: 'MALE', genderDescription: '男', age: 65, admissionNumber: 'ZY1', bedNumber: '12', groupId: 3, tags: [], events: [] }
const member = (userId: number, nickname: string) => ({ userId, nickname, department: '心内科', hospital: '仁和医院' })

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useUserStore().SET_ID(1)
  const server = fakeServer()
  server.on('GET /patients/9', ok(patient))
  server.on('GET /treatment-groups/:groupId/members-exclude-current-user', ok([member(2, '李医生'), member(3, '王医生')]))
})

afterEach(() => {
  document.body.innerHTML = ''
})

it('takes a new choice of mentions, and an empty one clears them', async () => {
  const page = mount(LogEdit, { attachTo: document.body })
  await flushPromises()
  const summary = () => page.find('.log-edit__mention-text').text()
  const choose = async (toggle: string) => {
    await page.find('.log-edit__mentions').trigger('click')
    await flushPromises()
    // Searched from `document`, so the entries are found wherever the sheet is rendered; this is
    // why the page is attached to the body.
    const names = [...document.querySelectorAll<HTMLElement>('.mention-sheet__person')]
    names.find(n => n.textContent?.includes(toggle))!.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.mention-sheet__action')].find(b => b.textContent === '确定')!.click()
    await flushPromises()
  }
  await choose('王医生')
  expect(summary()).toBe('王医生')
  // A second tap on the same person takes the choice back, and confirming the empty choice must
  // replace the old one.
  await choose('王医生')
  expect(summary()).toBe('未选择')
})
