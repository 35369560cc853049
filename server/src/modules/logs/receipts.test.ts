/*
 * Checks how reads of a log are counted and listed, and who may add or see them. One group of five
 * is set up once and shared; a test reads a log as several members, then compares the count that
 * three ways of fetching it give. The counts depend on who is in the group at that moment, so a
 * test that makes a member leave adds them back. Tests that close accounts use a group of their
 * own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { addMember, caller, newGroup } from '../../../test/groups.ts'
import { newLog } from '../../../test/logs.ts'
import { newPatient } from '../../../test/patients.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'

/**
 * The name matches the last account signed up below, which makes that one the administrator.
 */
const t = useServer({ ADMIN_USERNAMES: 'rcptadmin' })
const as = caller(t)
let lead: Session, doc: Session, nurse: Session, intern: Session, leaver: Session, outsider: Session, admin: Session
let groupId: number, patientId: number

beforeAll(async () => {
  [lead, doc, nurse, intern, leaver, outsider, admin] = await Promise.all(
    ['rcptlead', 'rcptdoc', 'rcptnurse', 'rcptintern', 'rcptleaver', 'rcptout', 'rcptadmin'].map(n => signUp(t, n)))
  groupId = (await newGroup(as, lead, '已读组')).id
  // With lead this makes five members, so a log by doc that mentions no one is addressed to four.
  // The outsider and the administrator are left out.
  for (const s of [doc, nurse, intern, leaver]) await addMember(as, lead, groupId, s)
  patientId = (await newPatient(as, lead, groupId)).id
})

const read = (s: Session, id: number) => as(s, 'POST', `/api/patient-logs/${id}/read`)
const mark = (l: { readCount: number, readTotal: number }) => `${l.readCount}/${l.readTotal}`

/** The log's mark as each way of reading logs answers it: alone, in the log tab's page, among the patient's. */
async function marks(id: number, group = groupId, patient = patientId) {
  // These fetches by lead are not reads: a log nobody has opened still shows 0/4 after them.
  const one = (await as(lead, 'GET', `/api/patient-logs/${id}`)).data
  const page = (await as(lead, 'GET', `/api/patient-logs?groupId=${group}&page=0&size=50`)).data.content.find((l: { id: number }) => l.id === id)
  const ofPatient = (await as(lead, 'GET', `/api/patient-logs/patient/${patient}`)).data.find((l: { id: number }) => l.id === id)
  return [mark(one), mark(page), mark(ofPatient)]
}

describe('read receipts', () => {
  // doc writes each log; the group is lead, doc, nurse, intern and leaver, who leaves once all have read.
  it.each([
    ['mentioning no one: the group but its author', [], () => [nurse, nurse, doc, leaver], '2/4', '1/3'],
    ['mentioning two: those two', () => [nurse.userId, intern.userId], () => [lead, nurse, nurse], '1/2', '1/2'],
    ['mentioning its author and one other: the other', () => [doc.userId, intern.userId], () => [doc, intern], '1/1', '1/1'],
    ['mentioning the one who leaves', () => [leaver.userId, nurse.userId], () => [leaver], '1/2', '0/1'],
  ])('of a log %s, each reader once', async (_case, mentions, readers, before, after) => {
    // Mentions that need user ids come as functions, since the sessions do not exist yet when the
    // table is built.
    const log = await newLog(as, doc, patientId, { priority: 'HIGH', mentions: typeof mentions === 'function' ? mentions() : mentions })
    // Repeated reads and the author's own are answered 200 as well, though they add nothing. In
    // the first case nurse, nurse, doc, leaver count as two readers of four.
    for (const s of readers()) expect((await read(s, log.id)).status).toBe(200)
    expect(await marks(log.id)).toEqual([before, before, before])
    // Leaving takes a member out of both numbers: 2/4 becomes 1/3 when a reader of an unaddressed
    // log goes, while a log that does not mention them keeps its 1/2.
    await as(leaver, 'POST', `/api/treatment-groups/${groupId}/leave`)
    expect(await marks(log.id)).toEqual([after, after, after])
    // Back in the group, so that the next case starts from five members again.
    await addMember(as, lead, groupId, leaver)
  })

  it('counts no closed account, read or not', async () => {
    const [reader, idle] = await Promise.all(['rcptreader', 'rcptidle'].map(n => signUp(t, n)))
    const group = (await newGroup(as, lead, '注销组')).id
    for (const s of [doc, reader!, idle!]) await addMember(as, lead, group, s)
    const patient = (await newPatient(as, lead, group)).id
    const log = await newLog(as, doc, patient)
    for (const s of [lead, reader!]) await read(s, log.id)
    // Addressed to lead, reader and idle, of whom two have read. Closing the account that read and
    // the one that did not leaves lead alone, hence 1/1.
    expect(await marks(log.id, group, patient)).toEqual(['2/3', '2/3', '2/3'])
    for (const s of [reader!, idle!]) expect((await as(s, 'POST', '/api/users/close', { password: 'secret1' })).status).toBe(200)
    expect(await marks(log.id, group, patient)).toEqual(['1/1', '1/1', '1/1'])
  })

  it('lists who read, newest first, each at the first reading; never the author', async () => {
    const log = await newLog(as, doc, patientId)
    // The second read by nurse comes after lead's and must not move nurse to the top. The one by
    // doc, the author, leaves no row.
    for (const s of [nurse, doc, lead, nurse]) await read(s, log.id)
    const { status, data } = await as(admin, 'GET', `/api/patient-logs/${log.id}/readers`)
    expect(status).toBe(200)
    expect(data.map((r: { userId: number }) => r.userId)).toEqual([lead.userId, nurse.userId])
    expect(data[0]).toEqual({ userId: lead.userId, nickname: '张医生', readAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Text in this format sorts as time does. Equal values are allowed because both reads can fall
    // within one second.
    expect(data[1].readAt <= data[0].readAt).toBe(true)
  })

  it('is refused to outsiders, who add no read, and to administrators, whose look is none', async () => {
    const log = await newLog(as, doc, patientId)
    expect(await read(outsider, log.id)).toMatchObject({ status: 404, message: '日志不存在' })
    expect(await as(outsider, 'GET', `/api/patient-logs/${log.id}/readers`)).toMatchObject({ status: 404, message: '日志不存在' })
    // Refused with 403, where the outsider gets the 404 of a log that does not exist. An
    // administrator may still list readers, as the test above does.
    expect((await read(admin, log.id)).status).toBe(403)
    expect(await marks(log.id)).toEqual(['0/4', '0/4', '0/4'])
    expect((await as(lead, 'GET', `/api/patient-logs/${log.id}/readers`)).data).toEqual([])
  })
})
