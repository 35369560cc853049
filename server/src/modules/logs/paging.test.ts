// Paging by cursor through the lists that scroll: the log tab, a patient's logs, the user's own lists
// and the patient list. Stamps a microsecond apart, within one millisecond, and stamps shared by several
// records are the boundaries a cursor must neither repeat nor skip.
import { eq, sql } from 'drizzle-orm'
import { beforeAll, describe, expect, it } from 'vitest'
import { addMember, caller, newGroup } from '../../../test/groups.ts'
import { newLog } from '../../../test/logs.ts'
import { uploaded } from '../../../test/files.ts'
import { newPatient, newTag } from '../../../test/patients.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'
import { patientLogs, patients } from '../../db/schema.ts'
import { formatDateTime } from '../../time.ts'

const t = useServer()
const as = caller(t)
let lead: Session, doc: Session
let g: number, a: number, b: number
/**
 * Ids in creation order, which the expected lists index: L[0] to L[2] are logs of patient a, L[3]
 * to L[5] of b. P holds three more patients, who have no logs.
 */
const L: number[] = []
const P: number[] = []

/** `micros` microseconds after a stamp that ends in .123456, so that all of them fall in one millisecond. */
const at = (micros: number) => sql`'2026-03-01 08:00:00.123456+00'::timestamptz + ${micros} * interval '1 microsecond'`

beforeAll(async () => {
  [lead, doc] = await Promise.all(['pglead', 'pgdoc'].map(n => signUp(t, n)))
  g = (await newGroup(as, lead, '翻页组')).id
  await addMember(as, lead, g, doc)
  a = (await newPatient(as, lead, g, { name: '甲' })).id
  b = (await newPatient(as, lead, g, { name: '乙' })).id
  // One at a time, so that ids rise with the index. Records sharing a stamp are expected with the
  // higher id first, so parallel calls would leave the order of L[3], L[1] and L[0] to chance.
  for (const p of [a, a, a, b, b, b]) L.push((await newLog(as, doc, p)).id)
  // L[1] and L[4] stay pending, so the pending list and the completed list each have members on
  // both patients.
  for (const id of [L[0], L[2], L[3], L[5]]) await as(doc, 'PUT', '/api/patient-logs/complete', { id, completedAt: formatDateTime(new Date()) })
  for (let i = 0; i < 3; i++) P.push((await newPatient(as, lead, g, { name: `丙${i}` })).id)
  const db = t.database.db
  // Logs: three share a stamp, two are one and two microseconds later, one is a day older.
  const logStamps = [0, 0, 1, 0, 2, -86_400_000_000]
  for (const [i, id] of L.entries()) {
    const stamp = at(logStamps[i]!)
    // Written straight to the table, after the calls above have set their own times, since the API
    // takes a completion time without microseconds. The case keeps a pending log pending: a stamp
    // given to every row would complete L[1] and L[4] too.
    await db.update(patientLogs).set({ createdAt: stamp, updatedAt: stamp, completedAt: sql`case when completed_at is null then null else ${stamp} end` })
      .where(eq(patientLogs.id, id))
  }
  // Sorted newest first with the higher id winning ties, this gives P[1], b, P[0], a, P[2]. In
  // pages of two, the first page ends one microsecond before the next begins, a gap that a cursor
  // rounded to milliseconds would lose.
  const patientStamps: [number, number][] = [[a, 0], [b, 1], [P[0]!, 0], [P[1]!, 1], [P[2]!, -1_000_000]]
  for (const [id, micros] of patientStamps) await db.update(patients).set({ updatedAt: at(micros) }).where(eq(patients.id, id))
})

interface Answer { content: { id: number }[], pageInfo: { totalElements: number, hasNext: boolean, nextCursor?: string } }
const get = async (path: string, s = doc) => (await as(s, 'GET', path)).data as Answer

/** Every page of `path` at `size`, the first by number and the rest by the cursor each page gave. */
async function walk(path: string, size: number): Promise<{ pages: number[][], last: Answer['pageInfo'] }> {
  const pages: number[][] = []
  let answer = await get(`${path}&page=0&size=${size}`)
  // Ends when the server says there is no next page, so a list that kept promising one would run
  // into the test's timeout. The path must already have a query, as the parameters are appended
  // with an ampersand.
  for (;;) {
    pages.push(answer.content.map(r => r.id))
    const { hasNext, nextCursor } = answer.pageInfo
    if (!hasNext) return { pages, last: answer.pageInfo }
    // Checked before use, because a missing cursor would otherwise go into the next address as the
    // word undefined.
    expect(nextCursor).toEqual(expect.any(String))
    answer = await get(`${path}&size=${size}&cursor=${nextCursor}`)
  }
}

describe('paging by cursor', () => {
  // Paths and expected ids are functions because the table is built while tests are collected,
  // before beforeAll has filled g, a, b, L and P. With pages of two, the six logs split as L[4],
  // L[2], then L[3], L[1], then L[0], L[5], so the second page ends inside the group of three
  // equal stamps.
  it.each([
    ['the log tab', () => `/api/patient-logs?groupId=${g}&filterType=ALL&keyword=`, () => [L[4], L[2], L[3], L[1], L[0], L[5]]],
    ['the log tab, pending', () => `/api/patient-logs?groupId=${g}&filterType=PENDING`, () => [L[4], L[1]]],
    ['a patient\'s logs', () => `/api/patient-logs?patientId=${a}`, () => [L[2], L[1], L[0]]],
    ['the user\'s published logs', () => '/api/patient-logs/user/published?keyword=', () => [L[4], L[2], L[3], L[1], L[0], L[5]]],
    ['the user\'s completed logs', () => '/api/patient-logs/user/completed?keyword=', () => [L[2], L[3], L[0], L[5]]],
    ['the patient list', () => `/api/patients?groupId=${g}`, () => [P[1], b, P[0], a, P[2]]],
  ])('walks %s in order, each record once, the last page saying so', async (_list, path, expected) => {
    const { pages, last } = await walk(path(), 2)
    expect(pages.flat()).toEqual(expected())
    // Pages before the last must be full. A list that fits one page, such as the two pending logs,
    // passes this with nothing to check.
    expect(pages.slice(0, -1).every(p => p.length === 2)).toBe(true)
    // The total still counts the whole list on the last page, not what is left after the cursor.
    // An even list ends on a full page, so hasNext must be false there without an extra empty
    // page, and no cursor may come with it.
    expect(last).toEqual({ totalElements: expected().length, hasNext: false })
  })

  // Must run after the walks above: it deletes L[2] and L[3], which they expect to find.
  it('continues after the records it ended on, whatever was deleted or added meanwhile', async () => {
    const tab = `/api/patient-logs?groupId=${g}&filterType=ALL&keyword=&size=2`
    const first = await get(`${tab}&page=0`)
    expect(first.content.map(r => r.id)).toEqual([L[4], L[2]])
    // The page's last record and the next page's first one go; a new log comes first in the list.
    for (const id of [L[2], L[3]]) expect((await as(doc, 'DELETE', `/api/patient-logs/${id}`)).status).toBe(200)
    await newLog(as, doc, a)
    // The cursor was made from L[2], which is gone by now, so it has to work as a position in the
    // order and not as a record to look up. L[3] would have come next; with it deleted the page
    // starts at L[1], and L[5] is still to come.
    const second = await get(`${tab}&cursor=${first.pageInfo.nextCursor}`)
    expect(second.content.map(r => r.id)).toEqual([L[1], L[0]])
    expect(second.pageInfo).toMatchObject({ totalElements: 4, hasNext: true })
  })

  // Encodes properly, so that the cases using it get past the encoding and are refused for their
  // content. The last one holds 2147483648, one more than the largest int4.
  const cursor = (text: string) => Buffer.from(text).toString('base64url')
  it.each([
    ['not base64url', '游标!'],
    ['too long', 'A'.repeat(101)],
    ['not three numbers', cursor('1:2')],
    ['a stamp that is not a number', cursor('x:1:0')],
    ['an id past int4', cursor('1:2147483648:0')],
  ])('refuses a cursor that is %s, naming it', async (_case, text) => {
    for (const path of [`/api/patient-logs?groupId=${g}`, `/api/patients?groupId=${g}`, '/api/patient-logs/user/completed?keyword=']) {
      // Encoded for the address, as the first case has characters that may not stand in a query as
      // they are.
      const res = await as(doc, 'GET', `${path}&cursor=${encodeURIComponent(text)}`)
      expect(res.status).toBe(400)
      expect(res.message).toContain('游标')
    }
  })
})

describe('a page\'s records', () => {
  it('are the records as read one by one: names, tags, matters, mentions, attachments, unread marks', async () => {
    // A group of its own keeps these records out of the lists and totals checked above.
    const g2 = (await newGroup(as, lead, '整页组')).id
    await addMember(as, lead, g2, doc)
    const tag = await newTag(as, lead, g2, '高危')
    const [plain, full] = [(await newPatient(as, lead, g2, { name: '丁' })).id, (await newPatient(as, lead, g2, { name: '戊', tagIds: [tag.id] })).id]
    await as(lead, 'POST', '/api/patient-matters', { patientId: full, matter: '复查', time: '2030-01-01 09:00:00' })
    const logs = [(await newLog(as, doc, plain)).id, (await newLog(as, doc, full, { mentions: [lead.userId], mediaFiles: [await uploaded(t, doc)] })).id]
    await as(lead, 'PUT', '/api/patient-logs/complete', { id: logs[1], completedAt: formatDateTime(new Date()) })

    const listed = await get(`/api/patient-logs?groupId=${g2}&page=0&size=20`, lead)
    // reverse() changes logs itself, so the completion above, which means the full log by logs[1],
    // has to come first. Afterwards the order is newest first, as in the list, and one[0] is the
    // full log.
    const one = await Promise.all(logs.reverse().map(async id => (await as(lead, 'GET', `/api/patient-logs/${id}`)).data))
    expect(listed.content).toEqual(one)
    // Equality alone would also hold if both ways of reading left these fields empty, so the full
    // log is checked for real values.
    expect(one[0]).toMatchObject({ mentions: [{ mentionedUserId: lead.userId }], attachments: [{ accessUrl: expect.any(String) }], isCompleted: true })
    const patientsListed = await get(`/api/patients?groupId=${g2}&page=0&size=20`, lead)
    const patientsOne = await Promise.all([full, plain].map(async id => (await as(lead, 'GET', `/api/patients/${id}`)).data))
    // Only the record of one patient counts its pending logs (for the discharge); the rest is the same.
    expect(patientsListed.content).toEqual(patientsOne.map(({ pendingLogs: _, ...p }) => p))
    // Still unread for lead after both logs were fetched by id above: fetching a log does not
    // clear the mark.
    expect(patientsOne[0]).toMatchObject({ tags: [{ id: tag.id }], events: [{ eventTime: '2030-01-01 09:00:00' }], hasUnread: true })
  })
})
