/*
 * Drives the patient API on a test server to check what a change does for the other members of the
 * group: it makes the patient unread for them, and it sends them notices. One group with a lead
 * and two members is built once, and each test creates its own patient in it, so counts and
 * notices of one test do not reach another. Steps go through the API as a signed-in user. The
 * database is used directly to read stored marks and notices, and to hold a change open while a
 * view runs.
 */
import { and, eq, inArray } from 'drizzle-orm'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { notifications, patients, patientViews } from '../../db/schema.ts'
import { addMember, caller, newGroup } from '../../../test/groups.ts'
import { newPatient, patientForm } from '../../../test/patients.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'
import { touchPatient } from './changes.ts'

const t = useServer()
const as = caller(t)
let lead: Session, doc: Session, nurse: Session, outsider: Session
let groupId: number

beforeAll(async () => {
  // Promise.all answers in the order of its input, so each session lands in its own variable
  // whichever sign-up finishes first.
  [lead, doc, nurse, outsider] = await Promise.all(['lead', 'doc', 'nurse', 'outsider'].map(n => signUp(t, n)))
  // The notice texts expected further down begin with this nickname, so it must be set before the
  // lead changes a patient.
  await as(lead, 'PUT', `/api/users/${lead.userId}`, { nickname: '李组长' })
  groupId = (await newGroup(as, lead, '心内一组')).id
  // The outsider stays out of the group; the 404 test depends on that.
  for (const s of [doc, nurse]) await addMember(as, lead, groupId, s)
})

const unread = async (s: Session, id: number) => (await as(s, 'GET', `/api/patients/${id}`)).data.hasUnread as boolean
const view = (s: Session, id: number) => as(s, 'POST', `/api/patient-view-status/mark-read/${id}`)
/**
 * Sends the whole form: a field not named in `fields` takes the form helper's value, not the
 * patient's current one. `id` comes last so that it wins over the form's.
 */
const edit = (s: Session, id: number, fields: Record<string, unknown> = {}) =>
  as(s, 'PUT', '/api/patients', { ...patientForm(groupId, fields), id })

describe('hasUnread', () => {
  it('is set by someone else\'s change and cleared by the user\'s view, in the list as in the record', async () => {
    // Neither user has a view yet, so `hasUnread` compares with 0: the doc has a change by someone
    // else above it, the creator has none.
    const { id } = await newPatient(as, lead, groupId)
    // New to everyone but its creator.
    expect([await unread(lead, id), await unread(doc, id)]).toEqual([false, true])
    await view(doc, id)
    expect(await unread(doc, id)).toBe(false)
    await edit(lead, id, { remark: '夜间胸痛' })
    // Other tests put patients in the same group, so the row is found by id and not by its place
    // in the list.
    const listed = (await as(doc, 'GET', `/api/patients?groupId=${groupId}`)).data.content.find((p: { id: number }) => p.id === id)
    expect(listed.hasUnread).toBe(true)
    await view(doc, id)
    expect(await unread(doc, id)).toBe(false)
  })

  // Neither case sends the patient form: a matter and a discharge have routes of their own, and
  // each must still raise the patient's count.
  it.each([
    ['a matter added', async (s: Session, id: number) => as(s, 'POST', '/api/patient-matters', { patientId: id, matter: '复查', time: '2030-01-01 09:00:00' })],
    ['a discharge', (s: Session, id: number) => as(s, 'PUT', `/api/patients/${id}/discharge`)],
  ])('is set by %s', async (_case, change) => {
    const { id } = await newPatient(as, lead, groupId)
    // Without this view the patient would be unread from its creation on, and the check would pass
    // whatever the change did.
    await view(doc, id)
    await change(lead, id)
    expect(await unread(doc, id)).toBe(true)
  })

  it('stays set for a change the user has not seen, even after the user\'s own later change', async () => {
    const { id } = await newPatient(as, lead, groupId)
    await view(doc, id)
    await edit(nurse, id, { bedNumber: '13床' })
    await edit(doc, id, { bedNumber: '14床' })
    // Say the doc viewed at count 1. The nurse's edit makes it 2; the doc's edit makes it 3 and
    // keeps 2 as the newest change by anyone else. For the doc 2 > 1 is unread. The nurse and the
    // lead have no view, so for them 3 > 0.
    expect([await unread(doc, id), await unread(nurse, id), await unread(lead, id)]).toEqual([true, true, true])
    await view(doc, id)
    // The view before this marked 3. The edit makes the count 4, but the last author was already
    // the doc, so the others' count stays 2, and 2 > 3 is false.
    await edit(doc, id, { bedNumber: '15床' })
    // Only someone else's change counts: the user's own is seen.
    expect(await unread(doc, id)).toBe(false)
  })

  it('is set by a change that began before the view and committed after it', async () => {
    const { id } = await newPatient(as, lead, groupId)
    await view(doc, id)
    const { db } = t.database
    // The overlap needs two connections at once, which a database server given by `pgUrl` allows.
    if (inject('pgUrl')) {
      await db.transaction(async (tx) => {
        // The update stays uncommitted until the callback returns. PostgreSQL lets others read the
        // last committed row meanwhile, so the view marks the old count, say 1, and the commit
        // then makes it 2. If the view waited for this change, the test would hang, because the
        // commit in turn waits for the view.
        await touchPatient(tx, id, lead.userId)
        // The view, on a connection of its own, reads the patient as it was before the open change.
        expect((await view(doc, id)).status).toBe(200)
      })
    } else {
      // The embedded database runs one transaction at a time, so no view comes between; the view marks
      // the count it read all the same, and the next change is above it.
      await view(doc, id)
      // Views are kept one row per user and patient, so the second view updated the first one's
      // row and the join gives a single pair.
      const [{ mark, count }] = await db.select({ mark: patientViews.seenSeq, count: patients.changeSeq }).from(patientViews)
        .innerJoin(patients, eq(patients.id, patientViews.patientId)).where(and(eq(patientViews.userId, doc.userId), eq(patientViews.patientId, id)))
      expect(mark).toBe(count)
      await db.transaction(tx => touchPatient(tx, id, lead.userId))
    }
    // Holds on both paths: the last author is the lead, so the doc's mark is compared with the
    // full count, which is one above it.
    expect(await unread(doc, id)).toBe(true)
  })

  it('needs a patient the user may see', async () => {
    const { id } = await newPatient(as, lead, groupId)
    // `markViewed` checks access before it writes, so an outsider gets the same 404 as for a
    // patient that does not exist and leaves no mark.
    expect(await view(outsider, id)).toMatchObject({ status: 404, message: '患者不存在' })
  })
})

describe('PATIENT and PATIENT_MATTER notifications', () => {
  // The category filter keeps out notices of other kinds that carry the same entity id; the order
  // by id gives the order of writing.
  const notices = async (patientId: number) => (await t.database.db.select().from(notifications)
    .where(and(eq(notifications.relatedEntityId, patientId), inArray(notifications.category, ['PATIENT', 'PATIENT_MATTER'])))
    .orderBy(notifications.id))
  /** One entry per change, with its recipients. */
  const events = async (patientId: number) => {
    // Each recipient has a row of their own. A Map keeps insertion order, so the events come out
    // in the order their first notice was written.
    const grouped = new Map<string, [string, string, string, number[]]>()
    for (const n of await notices(patientId)) {
      // Changes with the same text fall under one key, so a notice for the repeated discharge
      // would show as the same user id twice in one entry.
      const key = `${n.category} ${n.content}`
      if (!grouped.has(key)) grouped.set(key, [n.category, n.title, n.content, []])
      grouped.get(key)![3].push(n.userId)
    }
    // Without a comparator `sort` orders numbers as text. The expected ids are sorted the same
    // way, so the two lists agree.
    return [...grouped.values()].map(([c, title, content, to]) => [c, title, content, to.sort()])
  }

  it('tells every member but the actor of each change, honouring the patient switch but not for matters', async () => {
    // With the switch off the nurse should miss the three PATIENT events yet still get both
    // PATIENT_MATTER events.
    await as(nurse, 'PUT', '/api/user-profile/notify-settings', { group: 'PATIENT', val: false })
    const { id } = await newPatient(as, lead, groupId, { name: '王五' })
    // The name is given again because the form helper would otherwise send its own and change the
    // texts expected below.
    await edit(lead, id, { name: '王五' })
    await as(lead, 'PUT', `/api/patients/${id}/discharge`)
    await as(lead, 'PUT', `/api/patients/${id}/discharge`)
    const matter = await as(lead, 'POST', '/api/patient-matters', { patientId: id, matter: 'CT', time: '2030-01-02 10:00:00' })
    await as(lead, 'DELETE', `/api/patient-matters/${matter.data.id}`)
    const [onlyDoc, both] = [[doc.userId], [doc.userId, nurse.userId].sort()]
    expect(await events(id)).toEqual([
      ['PATIENT', '新增患者', '李组长 新增了患者「王五」', onlyDoc],
      ['PATIENT', '患者信息已修改', '李组长 修改了患者「王五」的信息', onlyDoc],
      // Discharging a discharged patient changes nothing and tells no one.
      ['PATIENT', '患者状态已修改', '李组长 将患者「王五」的状态修改为「出院」', onlyDoc],
      ['PATIENT_MATTER', '新增患者事项', '李组长 为患者「王五」新增了事项「CT」', both],
      ['PATIENT_MATTER', '患者事项已删除', '李组长 删除了患者「王五」的事项「CT」', both],
    ])
    // The deletion takes the patient's notices with it, and its own names no patient (there is none left to open).
    await as(lead, 'DELETE', `/api/patients/${id}`)
    expect(await events(id)).toEqual([])
    // Found by its text, since this notice carries no patient id. The nurse's switch is still off,
    // so the doc is the only recipient.
    const deleted = await t.database.db.select().from(notifications).where(eq(notifications.content, '李组长 删除了患者「王五」'))
    expect(deleted.map(n => [n.title, n.userId, n.relatedEntityId])).toEqual([['患者已删除', doc.userId, null]])
    // The nurse is shared by the whole file, so the setting is put back.
    await as(nurse, 'PUT', '/api/user-profile/notify-settings', { group: 'PATIENT', val: true })
  })
})
