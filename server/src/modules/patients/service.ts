// Patients: the list with its filters, the id list, reading, creating, changing, admitting, discharging
// and deleting them.
import { and, count, eq, exists, inArray, isNull, or, sql, type AnyColumn, type Placeholder } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { groupMembers, patientLogs, patients, patientTagLinks, patientTags, treatmentGroups } from '../../db/schema.ts'
import { badField } from '../../http.ts'
import type { Page } from '../../lib/page.ts'
import { atVersion, nextVersion, overtaken } from '../../lib/versions.ts'
import type { PageResult } from '../../wire.ts'
import type { ChangeAction, ChangeEvent } from '../../wire/events.ts'
import { changedValues, newValues } from '../../lib/record-fields.ts'
import { patientFields, type Patient, type PatientBody, type PatientFilter, type PatientStatus, type PatientUpdateBody } from '../../wire/patients.ts'
import { isAdmin, type AuthUser } from '../auth/identity.ts'
import { groupAccess, readersOnly, readersPage, requireMember } from '../groups/access.ts'
import { activeGroup } from '../groups/records.ts'
import { liveLog } from '../logs/access.ts'
import { forgetNotifications } from '../notifications/forget.ts'
import { publishChange } from '../events/publish.ts'
import { adminReadOnly, livePatient, readablePatient, writablePatient } from './access.ts'
import { touchPatient } from './changes.ts'
import { recordPatient, recordPatientEdit, recordStatus } from './history.ts'
import { patientNotice } from './notices.ts'
import { patientPage, patientOrder, type PatientSelection } from './page.ts'
import { patientRows, toPatients } from './records.ts'

const patientChange = (action: ChangeAction, id: number, groupId: number): ChangeEvent =>
  ({ kind: 'patient', action, id, groupId, patientId: id })

/** The most ids the id list answers; the detail swipes through no more than these. */
export const LIST_IDS_MAX = 5000

const contains = (column: AnyColumn, keyword: Placeholder) => sql`strpos(lower(${column}), lower(${keyword})) > 0`
const p = (name: string) => sql.placeholder(name)

/**
 * The filters as a condition with placeholders, as the list's page is built once per shape (see
 * patientPage). With a group: that group, its rows for its members and administrators only (readersOnly);
 * without: every group the user is in.
 */
function listWhere(user: AuthUser, f: PatientFilter): PatientSelection {
  const mine = sql`(select ${groupMembers.groupId} from ${groupMembers} where ${groupMembers.userId} = ${p('userId')})`
  const everyGroup = isAdmin(user) ? undefined : inArray(patients.groupId, mine)
  const scope = f.groupId === undefined ? everyGroup : and(eq(patients.groupId, p('groupId')), readersOnly(user))
  const tagIds = f.tagIds ? [...new Set(f.tagIds.split(',').map(Number))] : []
  const carrying = sql`(select 1 from ${patientTagLinks} where ${and(eq(patientTagLinks.patientId, patients.id), inArray(patientTagLinks.tagId, tagIds.map((_, i) => p(`tag${i}`))))})`
  const tagged = tagIds.length === 0 ? undefined : exists(carrying)
  const keyword = f.keyword?.trim()
  const matching = keyword
    ? or(contains(patients.name, p('keyword')), contains(patients.admissionNumber, p('keyword')), contains(patients.bedNumber, p('keyword')))
    : undefined
  return {
    shape: [f.groupId === undefined ? 'every' : 'group', isAdmin(user) ? 'admin' : '', f.status ?? '', tagIds.length, keyword ? 'keyword' : ''].join(':'),
    where: and(livePatient, scope, f.status ? eq(patients.status, p('status')) : undefined, tagged, matching),
    values: { userId: user.id, groupId: f.groupId, status: f.status, keyword, ...Object.fromEntries(tagIds.map((id, i) => [`tag${i}`, id])) },
  }
}

async function countOf(db: Db, s: PatientSelection): Promise<number> {
  const [row] = await db.select({ n: count() }).from(patients)
    .innerJoin(treatmentGroups, and(eq(treatmentGroups.id, patients.groupId), activeGroup)).where(s.where).execute(s.values)
  return row?.n ?? 0
}

/** With a group, its access check (see listWhere). */
const groupChecked = (db: Db, user: AuthUser, f: PatientFilter) => (f.groupId === undefined ? Promise.resolve() : groupAccess(db, user, f.groupId))

export async function listPatients(db: Db, user: AuthUser, q: PatientFilter & Page): Promise<PageResult<Patient>> {
  const s = listWhere(user, q)
  const page = patientPage(db, s, q, () => countOf(db, s))
  return q.groupId === undefined ? page : readersPage(db, user, q.groupId, page)
}

export async function patientIds(db: Db, user: AuthUser, q: PatientFilter): Promise<number[]> {
  await groupChecked(db, user, q)
  const s = listWhere(user, q)
  const rows = await db.select({ id: patients.id }).from(patients)
    .innerJoin(treatmentGroups, and(eq(treatmentGroups.id, patients.groupId), activeGroup))
    .where(s.where).orderBy(...patientOrder).limit(LIST_IDS_MAX).execute(s.values)
  return rows.map(r => r.id)
}

export async function patientRecord(db: Db, user: AuthUser, id: number): Promise<Patient> {
  await readablePatient(db, user, id)
  const [rows, [pending]] = await Promise.all([
    patientRows(db, user.id).where(eq(patients.id, id)),
    db.select({ n: count() }).from(patientLogs).where(and(eq(patientLogs.patientId, id), liveLog, isNull(patientLogs.completedAt))),
  ])
  const [patient] = await toPatients(db, rows)
  return { ...patient!, pendingLogs: pending?.n ?? 0 }
}

/** The tags in the form's order, once each; every one must be a tag of `groupId`. */
async function tagsOf(db: Db, groupId: number, tagIds: number[] = []): Promise<number[]> {
  const ids = [...new Set(tagIds)]
  if (ids.length === 0) return ids
  const [found] = await db.select({ n: count() }).from(patientTags).where(and(inArray(patientTags.id, ids), eq(patientTags.groupId, groupId)))
  if ((found?.n ?? 0) < ids.length) throw badField('标签', '不属于该治疗组')
  return ids
}

async function setTags(db: Db, patientId: number, tagIds: number[]) {
  await db.delete(patientTagLinks).where(eq(patientTagLinks.patientId, patientId))
  if (tagIds.length > 0) await db.insert(patientTagLinks).values(tagIds.map((tagId, position) => ({ patientId, tagId, position })))
}

export async function createPatient(db: Db, user: AuthUser, body: PatientBody): Promise<Patient> {
  if (isAdmin(user)) throw adminReadOnly()
  const fields = newValues(patientFields, body)
  await requireMember(db, user, body.groupId)
  const tagIds = await tagsOf(db, body.groupId, body.tagIds)
  // The answer is read in the transaction: a fault after the commit would tell the caller to retry a
  // create that had landed.
  return db.transaction(async (tx) => {
    const [row] = await tx.insert(patients)
      .values({ ...fields, groupId: body.groupId, createdBy: user.id, updatedBy: user.id }).returning({ id: patients.id })
    await setTags(tx, row!.id, tagIds)
    await recordPatient(tx, user.id, 'PATIENT_CREATED', { ...fields, id: row!.id })
    await patientNotice(tx, 'created', user.id, { id: row!.id, name: fields.name }, body.groupId)
    await publishChange(tx, patientChange('created', row!.id, body.groupId))
    return patientRecord(tx, user, row!.id)
  })
}

/**
 * Changes the fields sent; a field not sent, the tags included, stays as it is. An edit never moves the
 * patient: its logs, tags and readers belong to its group, so another group is refused.
 */
export async function updatePatient(db: Db, user: AuthUser, body: PatientUpdateBody): Promise<Patient> {
  const before = await writablePatient(db, user, body.id)
  if (body.groupId !== undefined && body.groupId !== before.groupId) throw badField('治疗组', '不能在编辑时更改')
  const fields = changedValues(patientFields, body)
  const tagIds = body.tagIds === undefined ? undefined : await tagsOf(db, before.groupId, body.tagIds)
  await db.transaction(async (tx) => {
    // The version first and alone: the history below must read the fields as they were.
    const saved = await tx.update(patients).set({ version: nextVersion(patients.version) })
      .where(atVersion(eq(patients.id, body.id), patients.version, body.version)).returning({ id: patients.id })
    if (saved.length === 0) throw overtaken('该患者信息已被他人修改')
    await recordPatientEdit(tx, user.id, body.id, fields, tagIds)
    if (Object.keys(fields).length > 0) await tx.update(patients).set(fields).where(eq(patients.id, body.id))
    if (tagIds) await setTags(tx, body.id, tagIds)
    await touchPatient(tx, body.id, user.id)
    await patientNotice(tx, 'changed', user.id, { id: body.id, name: fields.name ?? before.name }, before.groupId)
    await publishChange(tx, patientChange('updated', body.id, before.groupId))
  })
  return patientRecord(db, user, body.id)
}

/** Admission and discharge; asking for the status the patient already has changes nothing. */
export async function setStatus(db: Db, user: AuthUser, id: number, status: PatientStatus): Promise<void> {
  const patient = await writablePatient(db, user, id)
  if (patient.status === status) return
  await db.transaction(async (tx) => {
    // The edit form shows the status: a form loaded before this must not save the old one back.
    await tx.update(patients).set({ status, version: nextVersion(patients.version) }).where(eq(patients.id, id))
    await recordStatus(tx, user.id, id, patient.status, status)
    await touchPatient(tx, id, user.id)
    await patientNotice(tx, status === 'IN_HOSPITAL' ? 'admitted' : 'discharged', user.id, patient, patient.groupId)
    await publishChange(tx, patientChange(status === 'IN_HOSPITAL' ? 'admitted' : 'discharged', id, patient.groupId))
  })
}

/**
 * Hides the patient everywhere, and its logs and matters through it, until it is restored (see trash.ts);
 * the rows stay. The notifications that open it or its logs go: restored, they would count old news as unread.
 */
export async function deletePatient(db: Db, user: AuthUser, id: number): Promise<void> {
  const patient = await writablePatient(db, user, id)
  await db.transaction(async (tx) => {
    await tx.update(patients).set({ deletedAt: new Date(), deletedBy: user.id }).where(eq(patients.id, id))
    await forgetNotifications(tx, { patient: id })
    await recordPatient(tx, user.id, 'PATIENT_DELETED', patient)
    await patientNotice(tx, 'deleted', user.id, patient, patient.groupId)
    await publishChange(tx, patientChange('deleted', id, patient.groupId))
  })
}
