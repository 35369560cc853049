/*
 * Mounts the page of deleted patients for group 5 against a fake server that lists two of them,
 * then restores the first. `opened()` mounts and waits for the list; `restoreFirst()` taps the
 * button, checks the question and answers it. The tests compare the names left on screen with the
 * requests sent and the toast shown, for a cancelled, a confirmed and a refused restore.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog, fail, fakeServer, ok, toastText } from '@/api/__fixtures__/fakeServer'
import DeletedPage from './deleted.vue'

vi.mock('@/platform/host', () => ({
  // The group id arrives as a string, as route parameters do, and must reappear in the list
  // request as groupId=5.
  onLoad: (fn: (q: Record<string, string>) => void) => fn({ groupId: '5' }),
  onReachBottom: () => {},
}))
vi.mock('@/router/tab', () => ({ $tab: { navigateBack: vi.fn(async () => {}) } }))

/**
 * Name, gender and age are joined in the row's heading: '张三', '男' and 60 read '张三·男·60岁'.
 */
const deletedPatient = (id: number, name: string, deletedByName: string) => ({
  id, name, gender: 'MALE', genderDescription: '男', age: 60, admissionNumber: `ZY${id}`, bedNumber: `${id}床`, diagnosis: '冠心病',
  allergies: '', status: 'IN_HOSPITAL', statusDescription: '在院', remark: '', groupId: 5, groupName: '心内一组', tags: [], events: [],
  hasUnread: false, createdAt: '2026-01-01 08:00:00', updatedAt: '2026-01-02 08:00:00',
  deletedAt: '2026-01-03 09:30:00', deletedBy: 2, deletedByName,
})

let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  server = fakeServer()
  const content = [deletedPatient(7, '张三', '李医生'), deletedPatient(8, '王五', '赵医生')]
  server.on('GET /patients/deleted', ok({ content, pageInfo: { totalElements: 2, hasNext: false } }))
})

// An open dialog or toast belongs to Vant and not to the mounted page, so it has to be closed here
// to keep it from the next test.
afterEach(async () => {
  closeDialog()
  closeToast(true)
  await flushPromises()
  vi.unstubAllGlobals()
})

async function opened() {
  const wrapper = mount(DeletedPage)
  await flushPromises()
  return wrapper
}

const names = (wrapper: Awaited<ReturnType<typeof opened>>) => wrapper.findAll('.deleted-patient__name').map(n => n.text())

/**
 * Works on whichever row is first, but the expected question names 张三, so it fails once that
 * patient has left the list.
 */
async function restoreFirst(wrapper: Awaited<ReturnType<typeof opened>>, confirmed: boolean) {
  await wrapper.find('.deleted-patient button').trigger('click')
  await flushPromises()
  expect(dialog()).toMatchObject({ title: '恢复患者', message: '确认恢复患者"张三"吗？其日志和事项将一并恢复。' })
  if (confirmed) dialog().confirm()
  else dialog().cancel()
  await flushPromises()
}

describe('the recently deleted page', () => {
  it('lists the group\'s deleted patients with who deleted them and when', async () => {
    const wrapper = await opened()
    expect(server.to('GET /patients/deleted')[0]!.path).toContain('groupId=5')
    expect(names(wrapper)).toEqual(['张三·男·60岁', '王五·男·60岁'])
    expect(wrapper.find('.deleted-patient__by').text()).toBe('李医生 删除于 2026-01-03 09:30:00')
  })

  it('restores a patient once confirmed and takes it off the list', async () => {
    server.on('PUT /patients/7/restore', ok())
    const wrapper = await opened()
    // Cancelling comes first and must send nothing. The second call then shows that the same row
    // can still be restored.
    await restoreFirst(wrapper, false)
    expect(server.to('PUT /patients/7/restore')).toEqual([])

    await restoreFirst(wrapper, true)
    expect(server.to('PUT /patients/7/restore')).toHaveLength(1)
    expect(toastText()).toBe('恢复成功')
    // The list answer from `beforeEach` still holds both patients, so the row goes because the
    // page removes it and not because the server's answer changed.
    expect(names(wrapper)).toEqual(['王五·男·60岁'])
  })

  it('keeps the patient and tells the reason when the server refuses', async () => {
    server.on('PUT /patients/7/restore', fail(409, '患者所在的治疗组已解散，无法恢复'))
    const wrapper = await opened()
    await restoreFirst(wrapper, true)
    // `toContain` leaves room for words around the server's reason, and the row must stay since
    // nothing was restored.
    expect(toastText()).toContain('患者所在的治疗组已解散，无法恢复')
    expect(names(wrapper)).toHaveLength(2)
  })
})
