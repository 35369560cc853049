/*
 * Checks, by requests from signed-up users, what a log's due time and assignee do: how they are
 * stored, kept, cleared and refused, whom an assignment notifies, what the patient's change record
 * says, and which logs the two duty filters select. One group and one patient are made before the
 * tests and shared. Tests that look at notifications or history write a log of their own and
 * search by its id, so they do not disturb each other. The filter test compares whole lists and
 * therefore works in a second group.
 */
import { and, eq } from 'drizzle-orm'
import { beforeAll, describe, expect, it } from 'vitest'
import { addMember, caller, newGroup } from '../../../test/groups.ts'
import { logForm, newLog } from '../../../test/logs.ts'
import { newPatient } from '../../../test/patients.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'
import { notifications } from '../../db/schema.ts'
import { formatDateTime } from '../../time.ts'

const t = useServer()
const as = caller(t)
let lead: Session, doc: Session, nurse: Session, outsider: Session
let groupId: number, patientId: number

beforeAll(async () => {
  // Promise.all keeps the order of the names, so each session lands in the variable at the same
  // place; `outsider` is never added to a group.
  [lead, doc, nurse, outsider] = await Promise.all(['dutylead', 'dutydoc', 'dutynurse', 'dutyout'].map(n => signUp(t, n)))
  groupId = (await newGroup(as, lead, '值班组')).id
  await addMember(as, lead, groupId, doc)
  await addMember(as, lead, groupId, nurse)
  patientId = (await newPatient(as, lead, groupId, { name: '赵六' })).id
})

const inMinutes = (n: number) => formatDateTime(new Date(Date.now() + n * 60_000))
/**
 * An assignment is filed under MENTION, the category mentions use too. The rows come in no set
 * order, so a test that expects two compares only their number.
 */
const assigned = (userId: number, logId: number) => t.database.db.select({ title: notifications.title, content: notifications.content })
  .from(notifications).where(and(eq(notifications.userId, userId), eq(notifications.relatedEntityId, logId), eq(notifications.category, 'MENTION')))
/**
 * Later spreads win, so `fields` overrides the form. The request goes out as `doc`, and only an
 * author may edit, so `log` must be one that `doc` wrote.
 */
const edit = (log: { id: number }, fields: Record<string, unknown>) =>
  as(doc, 'PUT', '/api/patient-logs', { ...logForm(patientId), id: log.id, ...fields })

describe('a due time and an assignee', () => {
  it('are stored and answered; an edit without them keeps them, null clears them', async () => {
    const dueAt = inMinutes(30)
    const created = await as(doc, 'POST', '/api/patient-logs', logForm(patientId, { dueAt, assigneeId: nurse.userId }))
    expect(created.data).toMatchObject({ dueAt, assigneeId: nurse.userId, assigneeName: '张医生' })
    const log = created.data
    const kept = await edit(log, { content: '复查血钾' })
    expect(kept.data).toMatchObject({ content: '复查血钾', dueAt, assigneeId: nurse.userId })
    expect((await as(doc, 'GET', `/api/patient-logs/${log.id}`)).data).toMatchObject({ dueAt, assigneeName: '张医生' })
    // Null is a value here and clears the field, where leaving it out, as above, keeps it.
    const cleared = await edit(log, { content: '复查血钾', dueAt: null, assigneeId: null })
    expect(cleared.data).toMatchObject({ dueAt: null, assigneeId: null, assigneeName: null })
    expect((await newLog(as, doc, patientId))).toMatchObject({ dueAt: null, assigneeId: null, assigneeName: null })
  })

  // The fields are functions because this table is built before `beforeAll` runs, when `outsider`
  // is still unset.
  it.each([
    ['a malformed due time', () => ({ dueAt: '2026-13-01 08:00' }), '截止时间'],
    ['a due time of the wrong type', () => ({ dueAt: [] }), '截止时间'],
    ['an assignee outside the group', () => ({ assigneeId: outsider.userId }), '指派给不是该治疗组的成员'],
    ['an assignee that is no user', () => ({ assigneeId: 0 }), '指派给'],
  ])('refuse %s, on creation and on an edit', async (_case, fields, message) => {
    const log = await newLog(as, doc, patientId)
    for (const res of [await as(doc, 'POST', '/api/patient-logs', logForm(patientId, fields())), await edit(log, fields())]) {
      expect(res.status).toBe(400)
      expect(res.message).toContain(message)
    }
  })

  it('tell the assignee once, when assigned anew, and never the one who assigns', async () => {
    const log = await newLog(as, doc, patientId, { assigneeId: nurse.userId })
    expect(await assigned(nurse.userId, log.id)).toEqual([{ title: '指派给你', content: '张医生 将患者「赵六」的日志指派给您' }])
    await edit(log, { content: '改了内容', assigneeId: nurse.userId })
    await edit(log, { content: '又改了' })
    expect(await assigned(nurse.userId, log.id)).toHaveLength(1)
    // Passing the log on and back counts as a new assignment: the nurse goes from one notice to
    // two, while the two edits above, which left the assignee the same, added none.
    await edit(log, { assigneeId: lead.userId })
    await edit(log, { assigneeId: nurse.userId })
    expect(await assigned(lead.userId, log.id)).toHaveLength(1)
    expect(await assigned(nurse.userId, log.id)).toHaveLength(2)
    // `assignNotice` returns at once when the assignee is the one acting.
    await edit(log, { assigneeId: doc.userId })
    expect(await assigned(doc.userId, log.id)).toEqual([])
  })

  it('appear in the patient\'s change record when an edit changes them', async () => {
    const log = await newLog(as, doc, patientId)
    const dueAt = inMinutes(60)
    await edit(log, { dueAt, assigneeId: nurse.userId })
    // The same values again change nothing, so the record must still hold one entry, with a line
    // for each changed field.
    await edit(log, { dueAt, assigneeId: nurse.userId })
    const entries = (await as(doc, 'GET', `/api/patients/${patientId}/history?page=0&size=50`)).data.content
      .filter((e: { logId?: number, action: string }) => e.logId === log.id && e.action === 'LOG_CHANGED')
    expect(entries.map((e: { detail: string }) => e.detail)).toEqual([`截止时间：（空） → ${dueAt}\n指派给：（空） → 张医生`])
  })
})

describe('the duty filters', () => {
  it('OVERDUE: pending logs past their due time, soonest due first; ASSIGNED_TO_ME: the caller\'s pending logs', async () => {
    const g = (await newGroup(as, lead, '值班二组')).id
    await addMember(as, lead, g, doc)
    await addMember(as, lead, g, nurse)
    const p = (await newPatient(as, lead, g, { name: '钱七' })).id
    const log = (dueIn: number | null, assignee?: Session) =>
      newLog(as, doc, p, { dueAt: dueIn === null ? null : inMinutes(dueIn), assigneeId: assignee?.userId ?? null })
    const late = await log(-5, nurse)
    // Due an hour ago, so it comes first under OVERDUE although it was written after `late`: the
    // order is -60, -5, -1 minutes.
    const later = await log(-60)
    const done = await log(-120, nurse)
    const ahead = await log(10, nurse)
    const undated = await log(null, nurse)
    const lead_ = await log(-1, lead)
    // Two hours past due and assigned to the nurse, but once completed it leaves both filters.
    await as(nurse, 'PUT', '/api/patient-logs/complete', { id: done.id, completedAt: formatDateTime(new Date()) })
    const tabOf = async (filterType: string, s = doc) =>
      (await as(s, 'GET', `/api/patient-logs?groupId=${g}&filterType=${filterType}&size=20`)).data.content.map((l: { id: number }) => l.id)
    expect(await tabOf('OVERDUE')).toEqual([later.id, late.id, lead_.id])
    // Newest change first, as the log tab lists.
    expect(await tabOf('ASSIGNED_TO_ME', nurse)).toEqual([undated.id, ahead.id, late.id])
    expect(await tabOf('ASSIGNED_TO_ME', doc)).toEqual([])
    // Paged by cursor in its own order.
    const first = (await as(doc, 'GET', `/api/patient-logs?groupId=${g}&filterType=OVERDUE&size=2`)).data
    // Three logs in pages of two: the cursor must resume after `late` and bring only `lead_`.
    const next = (await as(doc, 'GET', `/api/patient-logs?groupId=${g}&filterType=OVERDUE&size=2&cursor=${first.pageInfo.nextCursor}`)).data
    expect([...first.content, ...next.content].map((l: { id: number }) => l.id)).toEqual([later.id, late.id, lead_.id])
    expect(next.pageInfo.hasNext).toBe(false)
  })

  it('are refused to outsiders, as the tab is', async () => {
    for (const filterType of ['OVERDUE', 'ASSIGNED_TO_ME']) {
      expect((await as(outsider, 'GET', `/api/patient-logs?groupId=${groupId}&filterType=${filterType}`)).status).toBe(404)
    }
  })
})
