/*
 * Runs the patient edit screen against a fake server, from loading or starting a record to the
 * request that saves it. Each test sets `query` before mounting, because the screen reads it
 * during setup: with a `patientId` it edits, without one it creates. The tests then fill fields,
 * tap save and compare the recorded requests. The last group covers a save refused with 409, where
 * the record's version decides what the server accepts.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog, fail, fakeServer, ok, toastText } from '@/api/__fixtures__/fakeServer'
import { useGroupStore } from '@/store/group'
import PatientEdit from './edit.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so a value its factory uses has to be hoisted as well.
 */
const query = vi.hoisted(() => ({ value: {} as Record<string, string> }))
vi.mock('@/platform/host', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => fn(query.value), onBeforeLeave: () => {} }))
vi.mock('@/router/tab', () => ({ $tab: { navigateBack: vi.fn(async () => {}), navigateBackEmit: vi.fn(async () => {}) } }))

/**
 * The record's group is 3 while the current group is set to 5, so a request shows which of the two
 * the screen used.
 */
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

// The wrappers are mounted into the document and not unmounted here, so the body is emptied by
// hand. The flush comes before the globals are restored, so that work set off by closing the
// dialog still finds the stubs.
afterEach(async () => {
  closeToast(true)
  closeDialog()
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
    // Loading the screen may send GETs; what counts is that no write went out.
    expect(server.sent.filter(r => r.method !== 'GET')).toEqual([])
  })

  it('sends the record as loaded with the changes, in its own group whichever is current, its tags kept until a chip is removed', async () => {
    query.value = { patientId: '9' }
    const first = mount(PatientEdit, { attachTo: document.body })
    await flushPromises()
    await first.find('input[name="bedNumber"]').setValue('15床')
    await first.find('textarea[name="allergies"]').setValue('青霉素')
    await save(first)
    // A fresh mount loads the stored record again, so the second request starts from tag 1 and the
    // old bed, not from the first edit.
    const second = mount(PatientEdit, { attachTo: document.body })
    await flushPromises()
    await second.find('[aria-label="移除标签高危"]').trigger('click')
    await save(second)
    // Matching an array also compares its length: exactly two PUTs, and `tagIds: []` means truly
    // none. Age and group were never touched, yet they must be sent along.
    expect(server.to('PUT /patients').map(r => r.body)).toMatchObject([
      { id: 9, bedNumber: '15床', allergies: '青霉素', age: 65, groupId: 3, tagIds: [1], statusDescription: '在院' },
      { id: 9, groupId: 3, tagIds: [] },
    ])
  })

  it('creates a new patient once for a double tap, in the current group, and keeps its draft until saved', async () => {
    query.value = {}
    // Drafts left by other tests would spoil the counts of `draft:` keys below.
    localStorage.clear()
    server.on('POST /patients', ok(stored))
    const wrapper = mount(PatientEdit, { attachTo: document.body })
    await flushPromises()
    for (const [field, value] of [['admissionNumber', 'ZY2'], ['name', '李四'], ['age', '40'], ['bedNumber', '3床']]) {
      await wrapper.find(`input[name="${field}"]`).setValue(value)
    }
    await wrapper.find('textarea[name="diagnosis"]').setValue('肺炎')
    await wrapper.find('input[name="gender"]').trigger('click')
    // The choices of the gender sheet are looked up in the whole document rather than in the
    // wrapper.
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(b => b.textContent === '男')!.click()
    await flushPromises()
    expect(Object.keys(localStorage).filter(k => k.startsWith('draft:'))).toHaveLength(1)
    // The two taps have no flush between them, so the second comes before the test has let the
    // first save settle.
    await wrapper.find('.patient-edit__save').trigger('click')
    await wrapper.find('.patient-edit__save').trigger('click')
    await flushPromises()
    const posts = server.to('POST /patients')
    // One expected element means exactly one POST. The age typed as text, '40', arrives as the
    // number 40, and the group is the current one, 5.
    expect(posts.map(r => r.body)).toMatchObject([{ name: '李四', groupId: 5, age: 40 }])
    expect(posts[0].headers['Idempotency-Key']).toBeTruthy()
    // The single draft counted before the save must be gone after it.
    expect(Object.keys(localStorage).filter(k => k.startsWith('draft:'))).toEqual([])
  })
})

describe('saving a patient someone saved meanwhile', () => {
  const refusal = '该患者信息已被他人修改，请刷新后再编辑'
  const loaded = { ...stored, version: 1 }

  // Retries until the dialog with this title is up, since it may appear later than one flush.
  async function dialogShown(title: string) {
    await vi.waitFor(() => expect(dialog().title).toBe(title))
    return dialog()
  }

  it('keeps what was typed, says why once, and saves over the newer version only once the user has seen it', async () => {
    localStorage.clear()
    query.value = { patientId: '9' }
    // The form loads version 1. The second answer, version 2 with bed 15床, is what the user gets
    // on asking for the latest content.
    server.on('GET /patients/9', ok(loaded), ok({ ...loaded, bedNumber: '15床', version: 2 }))
    // Two saves are refused before the third goes through, one for each way of leaving the dialog.
    server.on('PUT /patients', fail(409, refusal), fail(409, refusal), ok({ ...loaded, remark: '夜间胸痛加重', version: 3 }))
    const wrapper = mount(PatientEdit, { attachTo: document.body })
    await flushPromises()
    const remark = wrapper.find<HTMLTextAreaElement>('textarea[name="remark"]')
    await remark.setValue('夜间胸痛加重')

    await save(wrapper)
    let offer = await dialogShown('保存未完成')
    expect(toastText()).toBe(`保存失败：${refusal}`)
    // The toast has already given the reason, so the dialog must not repeat it.
    expect(offer.message).not.toContain('已被他人修改')
    expect(offer.buttons).toEqual(['继续编辑', '查看最新内容'])
    // Back to the form without looking: the next save is from the loaded version still.
    offer.cancel()
    await flushPromises()
    await save(wrapper)
    offer = await dialogShown('保存未完成')
    expect(remark.element.value).toBe('夜间胸痛加重')

    // Confirming is the second button, "查看最新内容", which fetches the newer record and shows it in
    // another dialog.
    offer.confirm()
    const latest = await dialogShown('最新保存的内容')
    expect(latest.message).toContain('床号：15床')
    latest.confirm()
    await flushPromises()
    expect(remark.element.value).toBe('夜间胸痛加重')

    await save(wrapper)
    await vi.waitFor(() => expect(server.to('PUT /patients')).toHaveLength(3))
    const sent = server.to('PUT /patients')
    // Cancelling leaves the base at version 1, so the second save repeats it; only after the newer
    // record was shown does the third send 2. That save still carries the form's bed 12床, not the
    // 15床 from the server.
    expect(sent.map(r => (r.body as { version: number }).version)).toEqual([1, 1, 2])
    // What the user typed, the bed as they left it.
    expect(sent[2]!.body).toMatchObject({ remark: '夜间胸痛加重', bedNumber: '12床' })
    expect(sent[2]!.headers['Idempotency-Key']).toBeTruthy()
  })
})
