// Who may read and change a patient. A patient the user may not see answers 404: deleted ones, those of
// dissolved groups, those of groups the user is not in. Administrators read every patient and change none.
import { and, eq, inArray, isNull } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { groupMembers, patients, treatmentGroups } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import { messages } from '../../lib/messages.ts'
import { isAdmin, type AuthUser } from '../auth/identity.ts'
import { isMember } from '../groups/access.ts'
import { activeGroup } from '../groups/records.ts'

export type PatientRow = typeof patients.$inferSelect

export const patientNotFound = () => new ApiError(404, messages.patientNotFound)
export const adminReadOnly = () => new ApiError(403, messages.adminReadOnly)

export const livePatient = isNull(patients.deletedAt)

async function visible(db: Db, id: number): Promise<PatientRow | undefined> {
  const [row] = await db.select({ patient: patients }).from(patients)
    .innerJoin(treatmentGroups, and(eq(treatmentGroups.id, patients.groupId), activeGroup))
    .where(and(eq(patients.id, id), livePatient))
  return row?.patient
}

export async function readablePatient(db: Db, user: AuthUser, id: number): Promise<PatientRow> {
  const row = await visible(db, id)
  if (!row || !(isAdmin(user) || await isMember(db, user.id, row.groupId))) throw patientNotFound()
  return row
}

/** Refuses administrators first: they may read whatever exists, so the refusal tells them nothing new. */
export async function writablePatient(db: Db, user: AuthUser, id: number): Promise<PatientRow> {
  if (isAdmin(user)) throw adminReadOnly()
  const row = await visible(db, id)
  if (!row || !await isMember(db, user.id, row.groupId)) throw patientNotFound()
  return row
}

/** Those of `ids` that `readablePatient` would answer, in their order. */
export async function readablePatientIds(db: Db, user: AuthUser, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return []
  const mine = db.select({ id: groupMembers.groupId }).from(groupMembers).where(eq(groupMembers.userId, user.id))
  const rows = await db.select({ id: patients.id }).from(patients)
    .innerJoin(treatmentGroups, and(eq(treatmentGroups.id, patients.groupId), activeGroup))
    .where(and(inArray(patients.id, ids), livePatient, isAdmin(user) ? undefined : inArray(patients.groupId, mine)))
  const found = new Set(rows.map(r => r.id))
  return ids.filter(id => found.has(id))
}
