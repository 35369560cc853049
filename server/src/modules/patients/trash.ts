// A group's deleted patients: the list its leader reads, and restoring one. Deleting stamps the patient
// alone; its logs and matters are hidden through it, so restoring clears that stamp and brings back
// exactly what the deletion hid. A log deleted on its own keeps its own stamp and stays deleted.
import { and, count, eq, isNotNull } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { groupMembers, patients, patientViews, treatmentGroups, users } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import { keysetAt, keysetOrder, keysetPage, pageWindow, type Keyset, type Page } from '../../lib/page.ts'
import { formatDateTime } from '../../time.ts'
import type { PageResult } from '../../wire.ts'
import type { DeletedPatient } from '../../wire/patients.ts'
import { isAdmin, type AuthUser } from '../auth/identity.ts'
import { publishChange } from '../events/publish.ts'
import { groupAccess, notLeader } from '../groups/access.ts'
import { patientNotFound } from './access.ts'
import { touchPatient } from './changes.ts'
import { recordPatient } from './history.ts'
import { patientNotice } from './notices.ts'
import { rowFields, toPatients, viewOf } from './records.ts'

const newestDeletion: Keyset = { at: patients.deletedAt, id: patients.id }
const deletedOf = (groupId: number) => and(eq(patients.groupId, groupId), isNotNull(patients.deletedAt))

export async function deletedPatients(db: Db, user: AuthUser, q: { groupId: number } & Page): Promise<PageResult<DeletedPatient>> {
  const access = await groupAccess(db, user, q.groupId)
  if (!access.leader && !isAdmin(user)) throw new ApiError(403, '只有组长可以查看最近删除的患者')
  const w = pageWindow(newestDeletion, q)
  // Every deletion stamps its deleter with its time, so the inner join keeps every deleted patient.
  const rows = await db.select({ ...rowFields(user.id), id: patients.id, at: keysetAt(newestDeletion), deletedByName: users.nickname }).from(patients)
    .innerJoin(treatmentGroups, eq(treatmentGroups.id, patients.groupId))
    .innerJoin(users, eq(users.id, patients.deletedBy))
    .leftJoin(patientViews, viewOf(user.id))
    .where(and(deletedOf(q.groupId), w.after)).orderBy(...keysetOrder(newestDeletion)).limit(w.limit).offset(w.offset)
  const counted = async () => (await db.select({ n: count() }).from(patients).where(deletedOf(q.groupId)))[0]?.n ?? 0
  return keysetPage(rows, q, async (page) => {
    const shown = await toPatients(db, page)
    return shown.map((p, i) => {
      const { patient, deletedByName } = page[i]!
      return { ...p, deletedAt: formatDateTime(patient.deletedAt!), deletedBy: patient.deletedBy!, deletedByName }
    })
  }, counted)
}

/** The patient whatever its state, with its group's and the caller's standing: 404 unless the caller may see the group. */
async function reach(db: Db, user: AuthUser, id: number) {
  const [row] = await db.select({ patient: patients, group: treatmentGroups, member: groupMembers.userId }).from(patients)
    .innerJoin(treatmentGroups, eq(treatmentGroups.id, patients.groupId))
    .leftJoin(groupMembers, and(eq(groupMembers.groupId, patients.groupId), eq(groupMembers.userId, user.id)))
    .where(eq(patients.id, id))
  if (!row || (row.member === null && !isAdmin(user))) throw patientNotFound()
  return row
}

const notDeleted = () => new ApiError(409, '该患者未被删除，无需恢复')

export async function restorePatient(db: Db, user: AuthUser, id: number): Promise<void> {
  const { patient, group } = await reach(db, user, id)
  if (!isAdmin(user) && group.leaderId !== user.id) throw notLeader()
  if (group.dissolvedAt) throw new ApiError(409, '患者所在的治疗组已解散，无法恢复')
  if (!patient.deletedAt) throw notDeleted()
  await db.transaction(async (tx) => {
    // Conditional, so that of two restores at once only one lands.
    const restored = await tx.update(patients).set({ deletedAt: null, deletedBy: null })
      .where(and(eq(patients.id, id), isNotNull(patients.deletedAt))).returning({ id: patients.id })
    if (restored.length === 0) throw notDeleted()
    await touchPatient(tx, id, user.id)
    await recordPatient(tx, user.id, 'PATIENT_RESTORED', patient)
    await patientNotice(tx, 'restored', user.id, patient, patient.groupId)
    await publishChange(tx, { kind: 'patient', action: 'restored', id, groupId: patient.groupId, patientId: id })
  })
}
