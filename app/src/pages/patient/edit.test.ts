import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, ok } from '@/api/__fixtures__/fakeServer'
import { useGroupStore } from '@/store/group'
import PatientEdit from './edit.vue'

const query = vi.hoisted(() => ({ value: {} as Record<string, string> }))
vi.mock('@/platform/host', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => fn(query.value), onBeforeLeave: () => {} }))
vi.mock('@/router/tab', () => ({ $tab: { navigateBack: vi.fn(async () => {}), navigateBackEmit: vi.fn(async () => {}) } }))

const stored = {
  id: 9, name: '张三', gender: 'MALE', genderDescription: '男', age: 65, admissionNumber: 'ZY1', bedNumber: '12床', diagnosis: '冠心病',
  remark: '', status: 'IN_HOSPITAL', statusDescription: '在院', groupId: 3, groupName: '旧组', events: [], hasUnread: false,
  tags: [{ id: 1, text: '高危', color: '#F56C6C', groupId: 3 }],
}

let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  setActivePinia(createPinia())
  useGroupStore().SET_CURRENT_GROUP_ID(5)
  server = fakeServer()
  server.on('GET /patients/9', ok(stored))
  server.on('PUT /patients', ok(stored))
})

afterEach(async () => {
  closeToast(true)
  await flushPromises()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function save(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('.patient-edit__save').trigger('click')
  await flushPromises()
}

describe('the patient edit screen', () => {
  it('refuses an empty new patient with the six messages, starting as in hospital', async () => {
    query.value = {}
    const wrapper = mount(PatientEdit, { attachTo: document.body })
    await flushPromises()
    await save(wrapper)
    expect(wrapper.findAll('.van-field__error-message').map(e => e.text())).toEqual([
      '住院号不能为空', '姓名不能为空', '性别不能为空', '年龄不能为空', '床号不能为空', '诊断结论不能为空',
    ])
    expect(wrapper.find('input[name="status"]').element).toHaveProperty('value', '在院')
    expect(server.sent.filter(r => r.method !== 'GET')).toEqual([])
  })

  it('sends the record as loaded with the changes, in its own group whichever is current, its tags kept until a chip is removed', async () => {
    query.value = { patientId: '9' }
    const first = mount(PatientEdit, { attachTo: document.body })
    await flushPromises()
    await first.find('input[name="bedNumber"]').setValue('15床')
    await first.find('textarea[name="allergies"]').setValue('青霉素')
    await save(first)
    const second = mount(PatientEdit, { attachTo: document.body })
    await flushPromises()
    await second.find('[aria-label="移除标签高危"]').trigger('click')
    await save(second)
    expect(server.to('PUT /patients').map(r => r.body)).toMatchObject([
      { id: 9, bedNumber: '15床', allergies: '青霉素', age: 65, groupId: 3, tagIds: [1], statusDescription: '在院' },
      { id: 9, groupId: 3, tagIds: [] },
    ])
  })

  it('creates a new patient once for a double tap, in the current group, and keeps its draft until saved', async () => {
    query.value = {}
    localStorage.clear()
    server.on('POST /patients', ok(stored))
    const wrapper = mount(PatientEdit, { attachTo: document.body })
    await flushPromises()
    for (const [field, value] of [['admissionNumber', 'ZY2'], ['name', '李四'], ['age', '40'], ['bedNumber', '3床']]) {
      await wrapper.find(`input[name="${field}"]`).setValue(value)
    }
    await wrapper.find('textarea[name="diagnosis"]').setValue('肺炎')
    await wrapper.find('input[name="gender"]').trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(b => b.textContent === '男')!.click()
    await flushPromises()
    expect(Object.keys(localStorage).filter(k => k.startsWith('draft:'))).toHaveLength(1)
    await wrapper.find('.patient-edit__save').trigger('click')
    await wrapper.find('.patient-edit__save').trigger('click')
    await flushPromises()
    const posts = server.to('POST /patients')
    expect(posts.map(r => r.body)).toMatchObject([{ name: '李四', groupId: 5, age: 40 }])
    expect(posts[0].headers['Idempotency-Key']).toBeTruthy()
    expect(Object.keys(localStorage).filter(k => k.startsWith('draft:'))).toEqual([])
  })
})
