// Inputs that once reached the database or were read leniently: each is refused with a 400 naming its field.
import { beforeAll, describe, expect, it } from 'vitest'
import { caller, newGroup } from '../test/groups.ts'
import { newLog } from '../test/logs.ts'
import { newPatient, patientForm } from '../test/patients.ts'
import { signUp, useServer, type Session } from '../test/server.ts'
import { patientFields } from './wire/patients.ts'

const t = useServer()
const as = caller(t)
let doc: Session
let groupId: number
let patientId: number
let matterId: number
let logId: number

// One patient, matter and log serve the whole file. The refused requests must leave them as they
// are, and the one test that does change the matter sets only its time, which no other test reads.
beforeAll(async () => {
  doc = await signUp(t, 'inputdoc')
  groupId = (await newGroup(as, doc)).id
  patientId = (await newPatient(as, doc, groupId)).id
  matterId = (await as(doc, 'POST', '/api/patient-matters', { patientId, matter: '复查', time: '2030-01-01 09:00:00' })).data.id
  logId = (await newLog(as, doc, patientId)).id
})

/**
 * PostgreSQL text cannot hold U+0000. `trim()` does not count it as whitespace either, so a remark
 * of this character alone is not an empty one.
 */
const NUL = '\u0000'

/**
 * `url` and `body` are functions because the case tables are built while the tests are collected,
 * before `beforeAll` has run; a plain value would capture `patientId` or `matterId` while still
 * undefined. `title` is the field name that the refusal must begin with.
 */
interface Case { method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: () => string, body?: () => object, title: string }
const at = (url: string) => () => url

describe('text with a NUL', () => {
  // Taken from the field table, so a text field added there is tested on create and on change
  // without an edit here. Returning an empty list from `flatMap` drops the fields of other kinds.
  const patientTexts = Object.entries(patientFields).flatMap(([field, f]) => f.kind === 'text' ? [[field, f.title] as const] : [])
  const cases: [string, Case][] = [
    ...patientTexts.map(([field, title]): [string, Case] =>
      [`a new patient's ${field}`, { method: 'POST', url: at('/api/patients'), body: () => patientForm(groupId, { [field]: `a${NUL}` }), title }]),
    ...patientTexts.map(([field, title]): [string, Case] =>
      [`a changed patient's ${field}`, { method: 'PUT', url: at('/api/patients'), body: () => ({ ...patientForm(groupId, { [field]: `a${NUL}` }), id: patientId }), title }]),
    ['a tag', { method: 'POST', url: at('/api/patient-tags'), body: () => ({ text: `a${NUL}`, color: '#409EFF', groupId }), title: '标签名称' }],
    ['a new matter', { method: 'POST', url: at('/api/patient-matters'), body: () => ({ patientId, matter: `a${NUL}`, time: '2030-01-01 09:00:00' }), title: '事项内容' }],
    ['a new matter\'s remark', { method: 'POST', url: at('/api/patient-matters'), body: () => ({ patientId, matter: '复查', time: '2030-01-01 09:00:00', remark: NUL }), title: '备注' }],
    ['a changed matter', { method: 'PUT', url: () => `/api/patient-matters/${matterId}`, body: () => ({ matter: `a${NUL}` }), title: '事项内容' }],
    ['a changed matter\'s remark', { method: 'PUT', url: () => `/api/patient-matters/${matterId}`, body: () => ({ remark: NUL }), title: '备注' }],
    ['the patient list\'s keyword', { method: 'GET', url: at('/api/patients?keyword=%00'), title: '关键词' }],
    ['the patient ids\' keyword', { method: 'GET', url: at('/api/patients/list-ids?keyword=%00'), title: '关键词' }],
    ['the user search\'s keyword', { method: 'GET', url: at('/api/users?keyword=%00'), title: '关键词' }],
    ['the current group', { method: 'PUT', url: at('/api/users/current-group?groupId=%00'), title: '治疗组' }],
    ['a conversation read', { method: 'GET', url: at('/api/ai-chat/session/%00'), title: '对话' }],
    ['a conversation deleted', { method: 'DELETE', url: at('/api/ai-chat/session/%00'), title: '对话' }],
    ['the conversation asked in', { method: 'POST', url: at('/api/ai-chat/completions'), body: () => ({ message: '你好', sessionId: NUL }), title: '对话' }],
    ['a question', { method: 'POST', url: at('/api/ai-chat/completions'), body: () => ({ message: `你好${NUL}` }), title: '消息' }],
  ]
  it.each(cases)('is refused in %s, naming the field', async (_case, { method, url, body, title }) => {
    const res = await t.call(method, url(), { token: doc.token, body: body?.() })
    expect(res.statusCode).toBe(400)
    // The title goes into the pattern as it stands, so it must hold no character that is special
    // in a regular expression.
    expect(res.json()).toMatchObject({ code: 400, data: null, message: expect.stringMatching(new RegExp(`^${title}`)) })
  })

  it('refuses a lone surrogate in text, which the database would store as a replacement character', async () => {
    const res = await as(doc, 'POST', '/api/patients', patientForm(groupId, { name: '张\ud800' }))
    expect(res).toMatchObject({ status: 400, message: expect.stringMatching(/^姓名/) })
  })
})

describe('ids', () => {
  // `%j` prints the id in quotes, which keeps the leading space and the empty id visible in the
  // test's name.
  it.each([' 2', '2.0', '02', '+2', '0x2', '2e0', ''])('reads the path id %j as no id at all', async (id) => {
    // A group of its own, so that a lenient read would dissolve it.
    const group = await newGroup(as, doc, '待解散')
    // Puts the real id where the 2 stands: for group 57, `02` becomes `057` and `2e0` becomes
    // `57e0`, both of which `Number()` would read as 57. Encoding keeps the space and the plus
    // sign as part of the id; the empty id stays empty.
    const res = await as(doc, 'DELETE', `/api/treatment-groups/${encodeURIComponent(id.replace('2', String(group.id)))}`)
    expect(res).toMatchObject({ status: 400, message: expect.stringMatching(/^治疗组/) })
    // The status alone would not show that nothing was deleted, so the group is read again.
    expect((await as(doc, 'GET', `/api/treatment-groups/${group.id}`)).status).toBe(200)
  })

  // In `1,+2` the first id is well formed, so one bad item has to refuse the whole list rather
  // than be skipped.
  it.each(['01', ' 1', '1,+2'])('reads a query id list %j as malformed', async (tagIds) => {
    // Unencoded, a plus sign in a query string would be decoded as a space, and the case would
    // test another input.
    const res = await as(doc, 'GET', `/api/patients?groupId=${groupId}&tagIds=${encodeURIComponent(tagIds)}`)
    expect(res).toMatchObject({ status: 400, message: expect.stringMatching(/^标签/) })
  })

  it.each([' 1', '01', '+1'])('reads the page number %j as malformed', async (page) => {
    const res = await as(doc, 'GET', `/api/treatment-groups?page=${encodeURIComponent(page)}`)
    expect(res).toMatchObject({ status: 400, message: expect.stringMatching(/^页码/) })
  })
})

describe('date-times', () => {
  // The first three fall before 1900, and the last two name a day and a month that do not exist.
  // JavaScript's `Date` would quietly adjust some of these: numeric years 0 to 99 become 1900 to
  // 1999, and 29 February 2025 rolls over to 1 March.
  it.each(['0000-01-01 00:00:00', '0099-12-31 23:59:59', '1899-12-31 23:59:59', '2025-02-29 08:00:00', '2025-13-01 08:00:00'])(
    'refuses the completion time %s', async (completedAt) => {
      const res = await as(doc, 'PUT', '/api/patient-logs/complete', { id: logId, completedAt })
      expect(res).toMatchObject({ status: 400, message: '完成时间格式应为 YYYY-MM-DD HH:mm:ss' })
    })

  // The second time is one second past the latest that is accepted, 2100-12-31 23:59:59.
  it.each(['0000-01-01 00:00:00', '2101-01-01 00:00:00'])('refuses the matter time %s', async (time) => {
    const res = await as(doc, 'PUT', `/api/patient-matters/${matterId}`, { time })
    expect(res).toMatchObject({ status: 400, message: '事项时间格式应为 YYYY-MM-DD HH:mm:ss' })
  })

  // Both ends are inclusive, and 29 February is accepted in 2024, a leap year, though refused
  // above for 2025. The answer must repeat the text sent, so a shift by a time zone would fail
  // here too.
  it('accepts the bounds of the range', async () => {
    for (const time of ['1900-01-01 00:00:00', '2100-12-31 23:59:59', '2024-02-29 12:00:00']) {
      expect((await as(doc, 'PUT', `/api/patient-matters/${matterId}`, { time })).data.time).toBe(time)
    }
  })
})

describe('a multipart body', () => {
  // The rows without a third value leave `type` undefined and so get the default with boundary
  // `zz`. None of the bodies reaches the closing `--zz--`.
  it.each([
    ['cut short', 'x'],
    ['cut in its headers', '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n'],
    ['cut in its file', '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\u0089PNG'],
    ['without a boundary', '', 'multipart/form-data'],
    ['with a boundary longer than the parser takes', '', `multipart/form-data; boundary=${'b'.repeat(300)}`],
  ])('%s is a 400', async (_case, body, type = 'multipart/form-data; boundary=zz') => {
    // The body is a ready-made string, so the content type is given by hand to match it or, in the
    // last two rows, to be wrong in itself.
    const res = await t.call('POST', '/api/files/upload/local', {
      token: doc.token, signed: false, headers: { 'content-type': type }, body,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, data: null, message: expect.stringContaining('文件') })
  })
})
