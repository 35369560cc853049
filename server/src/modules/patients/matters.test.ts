/*
 * Checks a patient's matters and a group's tags through the API, as one doctor in one group. The
 * matter tests cover order, defaults, partial changes, the copy carried on the patient and refused
 * input. The tag tests cover which texts may stand side by side and which input is refused. Each
 * matter test creates its own patient, while the tag tests share the group, whose tag list is
 * compared as a whole.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { caller, newGroup } from '../../../test/groups.ts'
import { newPatient, newTag } from '../../../test/patients.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'

const t = useServer()
const as = caller(t)
let doc: Session
let groupId: number

beforeAll(async () => {
  doc = await signUp(t, 'doc')
  groupId = (await newGroup(as, doc)).id
})

describe('matters', () => {
  it('lists a patient\'s matters by time, scrolling unless told otherwise, and carries them on the patient', async () => {
    const { id } = await newPatient(as, doc, groupId)
    // The patient id goes out as a string and is expected back as a number. `body` is spread last
    // so that a call can replace the empty remark.
    const add = (body: Record<string, unknown>) => as(doc, 'POST', '/api/patient-matters', { patientId: String(id), remark: '', ...body })
    // The later matter is added first, so a list in creation order would fail the check on order
    // by time.
    const later = (await add({ matter: '出院评估', time: '2030-03-02 08:30:00', remark: ' 空腹 ' })).data
    const earlier = (await add({ matter: '冠脉造影', time: '2030-03-01 23:59:59', scroll: false })).data
    // `toEqual` compares the whole answer, so an extra field fails too. The remark comes back
    // trimmed, and `scroll` is true although it was not sent.
    expect(later).toEqual({
      id: expect.any(Number), patientId: id, matter: '出院评估', time: '2030-03-02 08:30:00', remark: '空腹', scroll: true,
      createdBy: doc.userId, createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), version: 1,
    })
    const listed = await as(doc, 'GET', `/api/patient-matters/patient/${id}`)
    expect(listed.data.map((m: { id: number }) => m.id)).toEqual([earlier.id, later.id])

    // Sends `scroll` alone; the next check shows that the text left out is kept.
    await as(doc, 'PUT', `/api/patient-matters/${earlier.id}`, { scroll: true })
    expect((await as(doc, 'GET', `/api/patient-matters/${earlier.id}`)).data).toMatchObject({ matter: '冠脉造影', scroll: true })
    const patient = (await as(doc, 'GET', `/api/patients/${id}`)).data
    // The events follow the matters' times, not their creation, and the first now scrolls because
    // of the change above.
    expect(patient.events).toEqual([
      { id: earlier.id, eventTime: '2030-03-01 23:59:59', scroll: true, type: { type: '冠脉造影', color: '#5c6bc0' } },
      { id: later.id, eventTime: '2030-03-02 08:30:00', scroll: true, type: { type: '出院评估', color: '#5c6bc0' } },
    ])

    await as(doc, 'DELETE', `/api/patient-matters/${later.id}`)
    expect((await as(doc, 'GET', `/api/patient-matters/patient/${id}`)).data).toHaveLength(1)
    expect((await as(doc, 'GET', `/api/patient-matters/${later.id}`))).toMatchObject({ status: 404, message: '事项不存在' })
  })

  // A missing field and an empty one both read as empty. 30 February has the right shape but is no
  // real day, so it gets the same message as a wrong format.
  it.each([
    ['no text', 'POST', { time: '2030-01-01 09:00:00' }, '事项内容不能为空'],
    ['no time', 'POST', { matter: '复查', time: '' }, '事项时间不能为空'],
    ['a day that does not exist', 'POST', { matter: '复查', time: '2030-02-30 09:00:00' }, '事项时间格式应为 YYYY-MM-DD HH:mm:ss'],
    ['an ISO time', 'POST', { matter: '复查', time: '2030-01-01T09:00:00' }, '事项时间格式应为 YYYY-MM-DD HH:mm:ss'],
    ['a blank text in a change', 'PUT', { matter: '  ' }, '事项内容不能为空'],
  ])('refuses %s', async (_case, method, body, message) => {
    const { id } = await newPatient(as, doc, groupId)
    // The PUT case needs a valid matter to change; the POST cases leave it unused.
    const matter = (await as(doc, 'POST', '/api/patient-matters', { patientId: id, matter: '复查', time: '2030-01-01 09:00:00' })).data
    const res = method === 'POST'
      ? await as(doc, 'POST', '/api/patient-matters', { patientId: id, ...body })
      : await as(doc, 'PUT', `/api/patient-matters/${matter.id}`, body)
    expect(res).toMatchObject({ status: 400, message })
  })
})

describe('tags', () => {
  it('keeps one tag of a text per group whatever its case, and lists them in creation order', async () => {
    const a = await newTag(as, doc, groupId, 'VIP', '#F56C6C')
    // Differs from the first tag in case, in the blanks around it and in colour, and is still
    // taken as the same tag: the text is compared trimmed and without regard to case.
    expect(await as(doc, 'POST', '/api/patient-tags', { text: ' vip ', color: '#409EFF', groupId })).toMatchObject({ status: 409, message: '该标签已存在' })
    const b = await newTag(as, doc, groupId, '待手术')
    // The same text is accepted in another group, and the list below shows that it does not appear
    // in this one.
    const elsewhere = (await newGroup(as, doc, '别组')).id
    await newTag(as, doc, elsewhere, 'vip')
    expect((await as(doc, 'GET', `/api/patient-tags/group/${groupId}`)).data).toEqual([
      { id: a.id, text: 'VIP', color: '#F56C6C', groupId }, { id: b.id, text: '待手术', color: '#409EFF', groupId },
    ])
  })

  // The colour case begins with a colour word and is refused because of the whole value. The 21
  // characters are one above the limit of 20.
  it.each([
    ['a blank text', { text: '   ', color: '#409EFF' }, '标签名称不能为空'],
    ['a colour that is not one', { text: '危', color: 'red;background:url(x)' }, '标签颜色格式不正确'],
    ['a text of 21 characters', { text: '长'.repeat(21), color: '#409EFF' }, '标签名称长度不能超过 20 个字符'],
  ])('refuses %s', async (_case, body, message) => {
    expect(await as(doc, 'POST', '/api/patient-tags', { ...body, groupId })).toMatchObject({ status: 400, message })
  })
})
