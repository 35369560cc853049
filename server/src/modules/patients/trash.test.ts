/*
 * Exercises deleting, listing, restoring and purging patients through the HTTP API, and reaches
 * into the database where the API cannot show or set a state. One group is set up once and shared
 * by the tests, with a leader, a plain member and an administrator outside it. Patients therefore
 * pile up in that group, so the checks look at ids the test made itself or at the newest entries.
 * The first block covers hiding, restoring and the refusals; the second calls the purge directly
 * with a cut-off.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { eq, inArray, sql } from 'drizzle-orm'
import { beforeAll, describe, expect, it } from 'vitest'
import { notifications, patientLogs, patientMatters, patients, storedFiles } from '../../db/schema.ts'
import { fileStorage } from '../../lib/files/storage.ts'
import { uploaded } from '../../../test/files.ts'
import { addMember, caller, newGroup } from '../../../test/groups.ts'
import { newLog } from '../../../test/logs.ts'
import { newPatient } from '../../../test/patients.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'
import { purgeDeletedPatients } from './purge.ts'

/**
 * The account that signs up as `admin` acts as administrator below without being added to the
 * group.
 */
const t = useServer({ ADMIN_USERNAMES: 'admin' })
const as = caller(t)
let lead: Session, doc: Session, admin: Session
let groupId: number

beforeAll(async () => {
  // Promise.all keeps the order of the names, so each session lands in its own variable.
  [lead, doc, admin] = await Promise.all(['lead', 'doc', 'admin'].map(n => signUp(t, n)))
  groupId = (await newGroup(as, lead, '心内一组')).id
  await addMember(as, lead, groupId, doc)
})

const ids = (rows: { id: number }[]) => rows.map(r => r.id)
/**
 * `query` is appended after `groupId`, so it has to start with `&`.
 */
const deleted = async (s: Session, query = '') => as(s, 'GET', `/api/patients/deleted?groupId=${groupId}${query}`)

/** A patient with a matter, a live log and a log deleted on its own. */
async function filledPatient(name: string) {
  const patient = await newPatient(as, doc, groupId, { name })
  const matter = (await as(doc, 'POST', '/api/patient-matters', { patientId: patient.id, matter: '复查', time: '2030-01-01 09:00:00' })).data
  const log = await newLog(as, doc, patient.id, { content: '仍在的日志' })
  const earlier = await newLog(as, doc, patient.id, { content: '先删的日志' })
  // Deleted before the patient is, so this log carries its own stamp; restoring the patient must
  // not bring it back.
  await as(doc, 'DELETE', `/api/patient-logs/${earlier.id}`)
  return { patient, matter, log, earlier }
}

/** What a member reads of the patient: its record, its logs (alone and in the log tab) and its matters. */
async function reads(p: Awaited<ReturnType<typeof filledPatient>>) {
  // These only read, so they can run side by side.
  const [record, logs, tab, matters, log, matter] = await Promise.all([
    as(doc, 'GET', `/api/patients/${p.patient.id}`),
    as(doc, 'GET', `/api/patient-logs/patient/${p.patient.id}`),
    as(doc, 'GET', `/api/patient-logs?groupId=${groupId}&page=0&size=100`),
    as(doc, 'GET', `/api/patient-matters/patient/${p.patient.id}`),
    as(doc, 'GET', `/api/patient-logs/${p.log.id}`),
    as(doc, 'GET', `/api/patient-matters/${p.matter.id}`),
  ])
  const listed = ids((await as(doc, 'GET', `/api/patients?groupId=${groupId}`)).data.content)
  // Where a request is refused, its status stands in for the ids, so one `toEqual` covers both the
  // visible and the hidden state. The tab spans the whole group and is cut down to this patient's
  // two logs.
  return {
    record: record.status, listed: listed.includes(p.patient.id), log: log.status, matter: matter.status,
    logs: logs.status === 200 ? ids(logs.data) : logs.status,
    tab: ids(tab.data.content).filter(id => [p.log.id, p.earlier.id].includes(id)),
    matters: matters.status === 200 ? ids(matters.data) : matters.status,
  }
}

describe('deleting and restoring a patient', () => {
  it('hides the patient with its logs and matters, lists it as deleted with who, and brings it all back but the log deleted before', async () => {
    const p = await filledPatient('赵一')
    // Taken before the deletion and compared again after the restore, so anything lost or wrongly
    // revived shows up as a difference.
    const before = await reads(p)
    expect(before).toEqual({ record: 200, listed: true, log: 200, matter: 200, logs: [p.log.id], tab: [p.log.id], matters: [p.matter.id] })

    expect((await as(doc, 'DELETE', `/api/patients/${p.patient.id}`)).status).toBe(200)
    // The group-wide tab still answers, without the logs, while each address naming the patient,
    // its log or its matter gives 404.
    expect(await reads(p)).toEqual({ record: 404, listed: false, log: 404, matter: 404, logs: 404, tab: [], matters: 404 })
    // The list runs from the newest deletion, so the first entry is the patient deleted just
    // above.
    const [entry] = (await deleted(lead)).data.content
    expect(entry).toMatchObject({
      id: p.patient.id, name: '赵一', groupId, events: [{ id: p.matter.id }],
      deletedBy: doc.userId, deletedAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(entry.deletedByName).toBe((await as(doc, 'GET', `/api/users/${doc.userId}`)).data.nickname)

    expect((await as(lead, 'PUT', `/api/patients/${p.patient.id}/restore`)).status).toBe(200)
    expect(await reads(p)).toEqual(before)
    expect(ids((await deleted(lead)).data.content)).not.toContain(p.patient.id)
    // The group hears of it, with the patient to open.
    const [notice] = await t.database.db.select().from(notifications)
      .where(eq(notifications.userId, doc.userId)).orderBy(sql`${notifications.id} desc`).limit(1)
    // The leader restored the patient, and the newest notification of the other member tells of
    // it.
    expect(notice).toMatchObject({ title: '患者已恢复', relatedEntityId: p.patient.id })
    // And the patient's change record tells who deleted it and who brought it back.
    const record = (await as(doc, 'GET', `/api/patients/${p.patient.id}/history`)).data.content
    // The change record is newest first: the restore by the leader, then the deletion by the
    // member.
    expect(record.slice(0, 2)).toMatchObject([
      { action: 'PATIENT_RESTORED', userId: lead.userId }, { action: 'PATIENT_DELETED', userId: doc.userId },
    ])
  })

  it('lists the newest deletion first, page by page, to the administrator too', async () => {
    const [a, b, c] = [await newPatient(as, doc, groupId), await newPatient(as, doc, groupId), await newPatient(as, doc, groupId)]
    // Deleted one after another in the order b, a, c, which differs from the order of creation, so
    // sorting by id could not pass. Newest first gives c, a, b: with a size of 2 the first page
    // holds c and a, and the cursor leads to b.
    for (const p of [b, a, c]) await as(lead, 'DELETE', `/api/patients/${p.id}`)
    const first = (await deleted(admin, '&size=2')).data
    expect(ids(first.content)).toEqual([c.id, a.id])
    expect(first.pageInfo.hasNext).toBe(true)
    // Only the first id is compared, so other deleted patients in the shared group would not
    // matter.
    expect(ids((await deleted(admin, `&size=2&cursor=${first.pageInfo.nextCursor}`)).data.content)[0]).toBe(b.id)
    expect((await as(admin, 'PUT', `/api/patients/${a.id}/restore`)).status).toBe(200)
  })

  // Each case holds a function rather than a result, because the table is built before `beforeAll`
  // has set the sessions and the group.
  it.each([
    ['a member listing', () => deleted(doc), 403, '只有组长可以查看最近删除的患者'],
    ['a member restoring', async () => as(doc, 'PUT', `/api/patients/${await gonePatient()}/restore`), 403, '只有组长可以进行此操作'],
    ['a patient not deleted', async () => as(lead, 'PUT', `/api/patients/${(await newPatient(as, doc, groupId)).id}/restore`), 409, '该患者未被删除，无需恢复'],
    ['a patient of a dissolved group', async () => {
      // A group of its own, since dissolving the shared one would break the other tests. The
      // patient is deleted first, so the refusal comes from the dissolved group and not from a
      // patient that was never deleted.
      const g = (await newGroup(as, lead, '将解散')).id
      const { id } = await newPatient(as, lead, g)
      await as(lead, 'DELETE', `/api/patients/${id}`)
      await as(lead, 'DELETE', `/api/treatment-groups/${g}`)
      return as(lead, 'PUT', `/api/patients/${id}/restore`)
    }, 409, '患者所在的治疗组已解散，无法恢复'],
    ['an unknown patient', () => as(lead, 'PUT', '/api/patients/999999/restore'), 404, '患者不存在'],
  ])('refuses %s', async (_case, send, status, message) => {
    expect(await send()).toMatchObject({ status, message })
  })
})

/**
 * A patient deleted just now by the plain member, who may delete but not restore.
 */
async function gonePatient(): Promise<number> {
  const { id } = await newPatient(as, doc, groupId)
  await as(doc, 'DELETE', `/api/patients/${id}`)
  return id
}

describe('purging deleted patients', () => {
  it('deletes for good, with all they hold, only the patients deleted before the cut-off', async () => {
    const db = t.database.db
    const fileId = await uploaded(t, doc)
    const old = await newPatient(as, doc, groupId)
    const oldLog = await newLog(as, doc, old.id, { mediaFiles: [fileId] })
    await as(doc, 'POST', '/api/patient-matters', { patientId: old.id, matter: '复查', time: '2030-01-01 09:00:00' })
    // Two patients that must survive: one deleted moments ago, one not deleted at all.
    const [recent, live] = [await gonePatient(), (await newPatient(as, doc, groupId)).id]
    await as(doc, 'DELETE', `/api/patients/${old.id}`)
    // The API stamps the current time, so the row is backdated by hand: 31 days of 86,400,000 ms
    // each, one day past the 30-day cut-off used below.
    await db.update(patients).set({ deletedAt: new Date(Date.now() - 31 * 86_400_000) }).where(eq(patients.id, old.id))
    const [file] = await db.select().from(storedFiles).where(eq(storedFiles.id, fileId))
    // The path is worked out before the purge, because the row that holds the storage key goes
    // with it.
    const bytes = join(t.config.dataDir, 'files', file!.storageKey)
    // Without this, a wrong path would also satisfy the later check that the file is gone.
    expect(existsSync(bytes)).toBe(true)

    // The answer is the number of patients purged: only `old` lies before the cut-off.
    expect(await purgeDeletedPatients(db, new Date(Date.now() - 30 * 86_400_000), fileStorage(t.config))).toBe(1)
    const left = await db.select({ id: patients.id }).from(patients).where(inArray(patients.id, [old.id, recent, live]))
    // The default sort compares numbers as text, which does no harm here as both sides are sorted
    // alike.
    expect(ids(left).sort()).toEqual([recent, live].sort())
    expect(await db.select().from(patientLogs).where(eq(patientLogs.id, oldLog.id))).toEqual([])
    expect(await db.select().from(patientMatters).where(eq(patientMatters.patientId, old.id))).toEqual([])
    expect(await db.select().from(storedFiles).where(eq(storedFiles.id, fileId))).toEqual([])
    expect(existsSync(bytes)).toBe(false)
    // A deletion newer than the cut-off can still be undone after a purge.
    expect((await as(lead, 'PUT', `/api/patients/${recent}/restore`)).status).toBe(200)
  })
})
