/*
 * Drives the patient endpoints over HTTP against a single server, with four accounts and one
 * shared group set up before everything else. `lead` and `doc` belong to that group, `other` and
 * `admin` do not, and the tests use the difference to tell access from validation. Data stays from
 * test to test, so the last block works in a group of its own, where exact lists can be expected.
 * That block also depends on its order: the filter table reads the patients as created, the next
 * test edits and reorders them, and the one after deletes one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { addMember, caller, newGroup } from '../../../test/groups.ts'
import { newLog } from '../../../test/logs.ts'
import { newPatient, newTag, patientForm } from '../../../test/patients.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'
import { formatDateTime } from '../../time.ts'

/**
 * The account signed up as `admin` below matches this setting; the search across groups relies on
 * it finding patients of groups it never joined.
 */
const t = useServer({ ADMIN_USERNAMES: 'admin' })
const as = caller(t)
let lead: Session, doc: Session, other: Session, admin: Session
let groupId: number

beforeAll(async () => {
  // The sign-ups run side by side, but `Promise.all` answers in the order of the names, so each
  // session lands in its own variable.
  [lead, doc, other, admin] = await Promise.all(['lead', 'doc', 'other', 'admin'].map(n => signUp(t, n)))
  groupId = (await newGroup(as, lead, '心内一组')).id
  await addMember(as, lead, groupId, doc)
})

/**
 * Keeps the page's order, so comparing with `toEqual` checks the sorting as well as which patients
 * came.
 */
const ids = (page: { content: { id: number }[] }) => page.content.map(p => p.id)
/**
 * Gives the data alone; tests that expect a refusal call `as` directly, since they need the status
 * and message.
 */
const list = async (s: Session, query: string) => (await as(s, 'GET', `/api/patients?${query}`)).data

describe('creating a patient', () => {
  it('answers the record with its texts, group, tags in the form\'s order and no matters', async () => {
    // Created as a then b, but sent below as b, a, b. The answer must read b, a: the form's order
    // wins over the order of creation, and the repeated b keeps just its first place. b is given
    // no colour here, yet is expected back with one.
    const [a, b] = [await newTag(as, lead, groupId, '高危', '#F56C6C'), await newTag(as, lead, groupId, '术后')]
    // Age 0 is falsy but a real age, so it must pass the required check that refuses null. The
    // outer spaces of the name and allergies are to be trimmed, while the line break inside the
    // allergies stays.
    const res = await as(doc, 'POST', '/api/patients', patientForm(groupId, {
      name: ' 李四 ', gender: 'FEMALE', age: 0, status: 'DISCHARGED', tagIds: [b.id, a.id, b.id], allergies: ' 青霉素\n磺胺类 ',
    }))
    // `toEqual` compares the whole record, so a field added to the wire type has to be added here
    // too. The admission number, bed and diagnosis are not set above; they are the defaults of
    // `patientForm`.
    expect(res.data).toEqual({
      id: expect.any(Number), name: '李四', gender: 'FEMALE', genderDescription: '女', age: 0, admissionNumber: 'ZY001',
      bedNumber: '12床', diagnosis: '冠心病', allergies: '青霉素\n磺胺类', remark: '', status: 'DISCHARGED', statusDescription: '出院', groupId,
      groupName: '心内一组', events: [], hasUnread: false, pendingLogs: 0, version: 1,
      tags: [{ id: b.id, text: '术后', color: '#409EFF', groupId }, { id: a.id, text: '高危', color: '#F56C6C', groupId }],
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), updatedAt: expect.any(String),
    })
  })

  // A function rather than a value, because `lead` has no session until `beforeAll` has run.
  const otherGroupTag = async () => {
    const g = await newGroup(as, lead, '别组')
    return (await newTag(as, lead, g.id, '别组标签')).id
  }
  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field. The numeric and length cases sit just past their limits: 151 against 150, -1 against 0,
  // 51 characters against 50, 201 against 200.
  it.each([
    ['an empty form', {}, '住院号不能为空'],
    ['a blank name', { name: '  ' }, '姓名不能为空'],
    ['no gender', { gender: '' }, '性别不能为空'],
    ['no age', { age: null }, '年龄不能为空'],
    // The edit screen sends an empty age as null; text is no age.
    ['an age of text', { age: '' }, '年龄类型应为整数'],
    ['no bed number', { bedNumber: undefined }, '床号不能为空'],
    ['no diagnosis', { diagnosis: null }, '诊断结论不能为空'],
    ['no status', { status: '' }, '在院状态不能为空'],
    ['an age of 151', { age: 151 }, '年龄不能大于 150'],
    ['a negative age', { age: -1 }, '年龄不能小于 0'],
    ['an age with a fraction', { age: 1.5 }, '年龄类型应为整数'],
    ['an unknown gender', { gender: 'OTHER' }, '性别取值无效'],
    ['an unknown status', { status: 'ICU' }, '在院状态取值无效'],
    ['a name of 51 characters', { name: '名'.repeat(51) }, '姓名长度不能超过 50 个字符'],
    ['allergies of 201 characters', { allergies: '敏'.repeat(201) }, '过敏史长度不能超过 200 个字符'],
    ['no group', { groupId: undefined }, '治疗组不能为空'],
  ])('refuses %s', async (_case, fields, message) => {
    // The first case is picked out by its label, so renaming it there means renaming it here. It
    // sends only the group; with everything else absent, the expected message also fixes which
    // missing field is reported first.
    const body = _case === 'an empty form' ? { groupId } : patientForm(groupId, fields)
    expect(await as(doc, 'POST', '/api/patients', body)).toMatchObject({ status: 400, message })
  })

  it('refuses a tag of another group', async () => {
    // `lead` created both groups, so the refusal rests on the tag's group and not on a lack of
    // access.
    const res = await as(lead, 'POST', '/api/patients', patientForm(groupId, { tagIds: [await otherGroupTag()] }))
    expect(res).toMatchObject({ status: 400, message: '标签不属于该治疗组' })
  })
})

describe('changing a patient', () => {
  it('changes the fields sent and leaves those not sent, the remark and the tags included', async () => {
    const tag = await newTag(as, lead, groupId, '过敏体质')
    const { id } = await newPatient(as, doc, groupId, { remark: '夜间胸痛', allergies: '磺胺类', tagIds: [tag.id] })
    const change = (fields: Record<string, unknown>) => as(doc, 'PUT', '/api/patients', { id, ...fields })
    // `updatedAt` and `version` are taken out of the comparison, so the test leaves open whether
    // an empty change moves them.
    const { updatedAt: _, version: _v, ...loaded } = (await as(doc, 'GET', `/api/patients/${id}`)).data
    // The id alone, with or without the patient's own group, is a change of nothing.
    for (const body of [{}, { groupId }]) expect((await change(body)).data).toMatchObject(loaded)
    expect((await change({ groupId, bedNumber: '15床', allergies: '青霉素' })).data)
      .toMatchObject({ bedNumber: '15床', name: '张三', allergies: '青霉素', remark: '夜间胸痛', tags: [{ id: tag.id }] })
    // An explicit null or empty list clears, unlike a field left out: the remark becomes an empty
    // string and the tags go, while the allergies of the previous change stay.
    expect((await change({ remark: null, tagIds: [] })).data).toMatchObject({ bedNumber: '15床', allergies: '青霉素', remark: '', tags: [] })
    expect(await change({ name: ' ' })).toMatchObject({ status: 400, message: '姓名不能为空' })
  })

  // The targets are functions because the table is built before any session exists. The first
  // group is one `doc` may edit in, so the refusal cannot be explained by membership alone.
  it.each([
    ['another group of the editor', async () => (await newGroup(as, doc, '转入组')).id],
    ['a group the editor is not in', async () => (await newGroup(as, other, '别人的组')).id],
  ])('never moves the patient, even to %s', async (_case, target) => {
    const { id } = await newPatient(as, doc, groupId, { name: '王五' })
    const log = await newLog(as, doc, id)
    const res = await as(doc, 'PUT', '/api/patients', { ...patientForm(await target(), { name: '王六' }), id })
    expect(res).toMatchObject({ status: 400, message: '治疗组不能在编辑时更改' })
    // Nothing of the edit landed, and the group still reads the patient and its log.
    expect((await as(lead, 'GET', `/api/patients/${id}`)).data).toMatchObject({ groupId, name: '王五' })
    expect((await as(lead, 'GET', `/api/patient-logs/${log.id}`)).status).toBe(200)
  })
})

describe('reading a patient', () => {
  it('counts the logs not yet completed, leaving out completed and deleted ones; the lists carry no count', async () => {
    const patient = await newPatient(as, lead, groupId)
    // Five logs, less one completed and one deleted, leave the 3 expected below.
    const logs = await Promise.all(Array.from({ length: 5 }, () => newLog(as, doc, patient.id)))
    await as(lead, 'PUT', '/api/patient-logs/complete', { id: logs[0]!.id, completedAt: formatDateTime(new Date()) })
    await as(doc, 'DELETE', `/api/patient-logs/${logs[1]!.id}`)
    expect((await as(doc, 'GET', `/api/patients/${patient.id}`)).data.pendingLogs).toBe(3)
    // A size of 50 leaves room for the patients that earlier tests left in this group.
    expect((await list(doc, `groupId=${groupId}&page=0&size=50`)).content.find((p: { id: number }) => p.id === patient.id)).not.toHaveProperty('pendingLogs')
  })
})

describe('the list', () => {
  let g: number
  // Ids by short name, filled in by `beforeAll`; the table below can then name its expected
  // patients before their ids exist.
  const p: Record<string, number> = {}
  let heart: number, lung: number, kidney: number
  beforeAll(async () => {
    g = (await newGroup(as, lead, '筛选组')).id
    await addMember(as, lead, g, doc)
    heart = (await newTag(as, lead, g, '心')).id
    lung = (await newTag(as, lead, g, '肺')).id
    kidney = (await newTag(as, lead, g, '肾')).id
    // Created oldest first, so newest first is the reverse.
    p.wang = (await newPatient(as, lead, g, { name: 'Wang Wu', admissionNumber: 'A-100', bedNumber: '1床', tagIds: [heart] })).id
    p.zhao = (await newPatient(as, lead, g, { name: '赵六', admissionNumber: 'B-200', bedNumber: '2床', tagIds: [lung, heart] })).id
    // The bed carries "wang" although the name does not, so the keyword cases can tell a match on
    // the bed from one on Wang Wu's name.
    p.qian = (await newPatient(as, lead, g, { name: '钱七', admissionNumber: 'C-300', bedNumber: 'wang-3', tagIds: [kidney] })).id
    p.sun = (await newPatient(as, lead, g, { name: '孙八', admissionNumber: 'a-101', bedNumber: '4床', status: 'DISCHARGED', tagIds: [heart] })).id
  })

  // Cases without a status also find the discharged `sun`. `a-10` must match both A-100 and a-101,
  // whatever the case of the letters. A percent sign read as an SQL wildcard would match all four
  // patients, so the empty result shows it is searched for literally.
  it.each([
    ['no filter but the status', 'status=IN_HOSPITAL', ['qian', 'zhao', 'wang']],
    ['empty tag and keyword values', 'status=IN_HOSPITAL&tagIds=&keyword=&orderBy=updatedAt', ['qian', 'zhao', 'wang']],
    ['one tag', 'status=IN_HOSPITAL&tagIds=HEART', ['zhao', 'wang']],
    ['either of two tags', 'status=IN_HOSPITAL&tagIds=LUNG%2CKIDNEY', ['qian', 'zhao']],
    ['a tag of discharged patients', 'status=DISCHARGED&tagIds=HEART', ['sun']],
    ['the name, whatever its case', 'keyword=WANG%20w', ['wang']],
    ['the admission number', 'keyword=a-10', ['sun', 'wang']],
    ['the bed number', 'status=IN_HOSPITAL&keyword=Wang-', ['qian']],
    ['a keyword and a tag together', 'keyword=%E5%BA%8A&tagIds=HEART', ['sun', 'zhao', 'wang']],
    ['a keyword of percent signs, as text', 'keyword=%25', []],
  ])('filters by %s, newest first', async (_case, query, expected) => {
    // The words in capitals stand in for tag ids unknown when the table is built. `replace`
    // changes the first occurrence only, so a query may use each word once.
    const q = query.replace('HEART', String(heart)).replace('LUNG', String(lung)).replace('KIDNEY', String(kidney))
    const page = await list(doc, `page=0&size=20&groupId=${g}&${q}`)
    expect(ids(page)).toEqual(expected.map(n => p[n]))
    // The detail swipes through the same patients in the same order.
    expect((await as(doc, 'GET', `/api/patients/list-ids?groupId=${g}&${q}&pageable=true`)).data).toEqual(ids(page))
  })

  it('moves a patient to the top when it, or one of its matters, changes; pages through the rest', async () => {
    // From qian, zhao, wang, this edit gives wang, qian, zhao, and the matter below then lifts
    // zhao to the front. The form's defaults also overwrite the admission number A-100 that the
    // filter table searches for, so this test must stay after it.
    await as(doc, 'PUT', '/api/patients', { ...patientForm(g, { name: 'Wang Wu', tagIds: [heart] }), id: p.wang })
    await as(doc, 'POST', '/api/patient-matters', { patientId: p.zhao, matter: '复查', time: '2030-01-01 09:00:00' })
    expect(ids(await list(lead, `groupId=${g}&status=IN_HOSPITAL`))).toEqual([p.zhao, p.wang, p.qian])
    // Pages count from 0: page 1 of size 2 skips two of the three patients and holds the last. A
    // page past the end is empty but still reports the total.
    expect(await list(lead, `groupId=${g}&status=IN_HOSPITAL&page=1&size=2`))
      .toMatchObject({ content: [{ id: p.qian }], pageInfo: { totalElements: 3, hasNext: false } })
    expect(await list(lead, `groupId=${g}&status=IN_HOSPITAL&page=5&size=2`)).toEqual({ content: [], pageInfo: { totalElements: 3, hasNext: false } })
  })

  it('searches every group of the user without a group, and leaves out deleted patients and dissolved groups', async () => {
    // `doc` is not in this group, so its patient is missing from `doc`'s search and present in
    // `admin`'s.
    const mine = (await newGroup(as, other, '另一组')).id
    const elsewhere = await newPatient(as, other, mine, { name: '赵六六' })
    const gone = (await newGroup(as, lead, '将解散')).id
    await addMember(as, lead, gone, doc)
    const dissolved = await newPatient(as, lead, gone, { name: '赵六甲' })
    expect(ids(await list(doc, 'keyword=赵六'))).toEqual([dissolved.id, p.zhao])
    expect(ids(await list(admin, 'keyword=赵六'))).toEqual([dissolved.id, elsewhere.id, p.zhao])

    // One patient disappears through its group, the other by its own deletion. `doc` belonged to
    // both groups, so the 404s below come from these deletions.
    await as(lead, 'DELETE', `/api/treatment-groups/${gone}`)
    await as(lead, 'DELETE', `/api/patients/${p.zhao}`)
    expect(ids(await list(doc, 'keyword=赵六'))).toEqual([])
    for (const id of [dissolved.id, p.zhao]) expect((await as(doc, 'GET', `/api/patients/${id}`)).status).toBe(404)
    // zhao carried the heart tag too and is gone; sun stays because no status is asked for.
    expect((await as(doc, 'GET', `/api/patients/list-ids?groupId=${g}&tagIds=${heart}`)).data).toEqual([p.wang, p.sun])
  })

  // A malformed filter is refused, not ignored, even when part of it is valid, as in `1,x`. An
  // empty value differs: the filter table above expects it to count as no filter.
  it.each([
    ['a tag list that is not ids', 'tagIds=1,x', '标签格式不正确'],
    ['an unknown status', 'status=ICU', '在院状态取值无效'],
    ['an unknown order', 'orderBy=name', '排序取值无效'],
  ])('refuses %s', async (_case, query, message) => {
    expect(await as(doc, 'GET', `/api/patients?groupId=${g}&${query}`)).toMatchObject({ status: 400, message })
  })
})
