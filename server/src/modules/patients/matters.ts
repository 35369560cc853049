// A patient's matters: read by whoever may read the patient, changed by the members of its group.
// Every change counts as a change of the patient; adding and deleting also tell the group.
import { asc, eq } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { patientMatters } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import { changedValues, newValues, shownFields } from '../../lib/record-fields.ts'
import { atVersion, nextVersion, overtaken } from '../../lib/versions.ts'
import { formatDateTime } from '../../time.ts'
import type { ChangeAction, ChangeEvent } from '../../wire/events.ts'
import { matterFields, type MatterBody, type MatterUpdateBody, type PatientMatter } from '../../wire/patients.ts'
import type { AuthUser } from '../auth/identity.ts'
import { readablePatient, writablePatient } from './access.ts'
import { publishChange } from '../events/publish.ts'
import { touchPatient } from './changes.ts'
import { recordMatter, recordMatterEdit } from './history.ts'
import { patientNotice } from './notices.ts'

type MatterRow = typeof patientMatters.$inferSelect

/**
 * Turns a stored row into the answer's shape; list, get, add and update all answer through it, so
 * they show a matter alike.
 */
const toMatter = (m: MatterRow): PatientMatter => ({
  id: m.id, patientId: m.patientId, ...shownFields(matterFields, m), createdBy: m.createdBy, createdAt: formatDateTime(m.createdAt), version: m.version,
})

const matterChange = (action: ChangeAction, id: number, patient: { id: number, groupId: number }): ChangeEvent =>
  ({ kind: 'matter', action, id, groupId: patient.groupId, patientId: patient.id })

/** The matter and its patient, as the user may reach them: 404 for a matter of a patient out of reach. */
async function reach(db: Db, user: AuthUser, id: number, write: boolean) {
  // The matter is read first because only its row tells which patient to check access against.
  const [matter] = await db.select().from(patientMatters).where(eq(patientMatters.id, id))
  if (!matter) throw new ApiError(404, '事项不存在')
  // The patient decides access: `write` picks the stricter check, so reading and changing share
  // this one path.
  const patient = await (write ? writablePatient : readablePatient)(db, user, matter.patientId)
  return { matter, patient }
}

export async function listMatters(db: Db, user: AuthUser, patientId: number): Promise<PatientMatter[]> {
  // Called only for its refusal: a throw here ends the request before any matter is read.
  await readablePatient(db, user, patientId)
  // The id breaks ties between matters at the same time, which keeps their order steady between
  // calls.
  const rows = await db.select().from(patientMatters).where(eq(patientMatters.patientId, patientId))
    .orderBy(asc(patientMatters.time), asc(patientMatters.id))
  return rows.map(toMatter)
}

export async function getMatter(db: Db, user: AuthUser, id: number): Promise<PatientMatter> {
  return toMatter((await reach(db, user, id, false)).matter)
}

export async function addMatter(db: Db, user: AuthUser, body: MatterBody): Promise<PatientMatter> {
  const patient = await writablePatient(db, user, Number(body.patientId))
  const values = newValues(matterFields, body)
  return db.transaction(async (tx) => {
    // `patientId` and `createdBy` come after the spread, so they win over any values of the same
    // name from the form.
    const [row] = await tx.insert(patientMatters).values({ ...values, patientId: patient.id, createdBy: user.id }).returning()
    // This and the steps below run on `tx`, so a failure in one of them also takes back the
    // insert.
    await touchPatient(tx, patient.id, user.id)
    await recordMatter(tx, user.id, 'MATTER_ADDED', row!)
    await patientNotice(tx, 'matterAdded', user.id, patient, patient.groupId, values.matter)
    await publishChange(tx, matterChange('created', row!.id, patient))
    return toMatter(row!)
  })
}

export async function updateMatter(db: Db, user: AuthUser, id: number, body: MatterUpdateBody): Promise<PatientMatter> {
  const { matter, patient } = await reach(db, user, id, true)
  const changes = changedValues(matterFields, body)
  return db.transaction(async (tx) => {
    // The version moves on even when `changes` is empty. Of two forms loaded at the same version,
    // the first save passes and the second matches no row.
    const [row] = await tx.update(patientMatters).set({ ...changes, version: nextVersion(patientMatters.version) })
      .where(atVersion(eq(patientMatters.id, id), patientMatters.version, body.version)).returning()
    // A matter deleted since `reach` read it ends here too, as no row matches.
    if (!row) throw overtaken('该事项已被他人修改')
    if (Object.keys(changes).length > 0) await touchPatient(tx, patient.id, user.id)
    // `matter` is the row as read before the update, so it still holds the old values; `row`
    // already has the new ones.
    await recordMatterEdit(tx, user.id, matter, changes)
    // An edit without changed fields neither touches the patient nor publishes an event.
    if (Object.keys(changes).length > 0) await publishChange(tx, matterChange('updated', id, patient))
    return toMatter(row)
  })
}

export async function deleteMatter(db: Db, user: AuthUser, id: number): Promise<void> {
  const { matter, patient } = await reach(db, user, id, true)
  await db.transaction(async (tx) => {
    await tx.delete(patientMatters).where(eq(patientMatters.id, id))
    // The row is gone by now; the history entry and the notice below draw on the copy that `reach`
    // read.
    await recordMatter(tx, user.id, 'MATTER_DELETED', matter)
    await touchPatient(tx, patient.id, user.id)
    await patientNotice(tx, 'matterDeleted', user.id, patient, patient.groupId, matter.matter)
    await publishChange(tx, matterChange('deleted', id, patient))
  })
}
