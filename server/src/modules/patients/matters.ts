// A patient's matters: read by whoever may read the patient, changed by the members of its group.
// Every change counts as a change of the patient; adding and deleting also tell the group.
import { asc, eq } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { patientMatters } from '../../db/schema.ts'
import { ApiError, badField } from '../../http.ts'
import { formatDateTime, parseDateTime } from '../../time.ts'
import type { MatterBody, MatterUpdateBody, PatientMatter } from '../../wire/patients.ts'
import type { AuthUser } from '../auth/identity.ts'
import { readablePatient, writablePatient } from './access.ts'
import { touchPatient } from './changes.ts'
import { filled } from './fields.ts'
import { patientNotice } from './notices.ts'

type MatterRow = typeof patientMatters.$inferSelect

const toMatter = (m: MatterRow): PatientMatter => ({
  id: m.id, patientId: m.patientId, matter: m.matter, time: formatDateTime(m.time), remark: m.remark, scroll: m.scroll,
  createdBy: m.createdBy, createdAt: formatDateTime(m.createdAt),
})

function matterTime(value: string | null | undefined): Date {
  const time = parseDateTime(filled('事项时间', value))
  if (!time) throw badField('事项时间', '格式应为 YYYY-MM-DD HH:mm:ss')
  return time
}

/** The matter and its patient, as the user may reach them: 404 for a matter of a patient out of reach. */
async function reach(db: Db, user: AuthUser, id: number, write: boolean) {
  const [matter] = await db.select().from(patientMatters).where(eq(patientMatters.id, id))
  if (!matter) throw new ApiError(404, '事项不存在')
  const patient = await (write ? writablePatient : readablePatient)(db, user, matter.patientId)
  return { matter, patient }
}

export async function listMatters(db: Db, user: AuthUser, patientId: number): Promise<PatientMatter[]> {
  await readablePatient(db, user, patientId)
  const rows = await db.select().from(patientMatters).where(eq(patientMatters.patientId, patientId))
    .orderBy(asc(patientMatters.time), asc(patientMatters.id))
  return rows.map(toMatter)
}

export async function getMatter(db: Db, user: AuthUser, id: number): Promise<PatientMatter> {
  return toMatter((await reach(db, user, id, false)).matter)
}

export async function addMatter(db: Db, user: AuthUser, body: MatterBody): Promise<PatientMatter> {
  const patient = await writablePatient(db, user, Number(body.patientId))
  const values = {
    matter: filled('事项内容', body.matter), time: matterTime(body.time), remark: (body.remark ?? '').trim(), scroll: body.scroll ?? true,
  }
  return db.transaction(async (tx) => {
    const [row] = await tx.insert(patientMatters).values({ ...values, patientId: patient.id, createdBy: user.id }).returning()
    await touchPatient(tx, patient.id, user.id)
    await patientNotice(tx, 'matterAdded', user.id, patient, [patient.groupId], values.matter)
    return toMatter(row!)
  })
}

export async function updateMatter(db: Db, user: AuthUser, id: number, body: MatterUpdateBody): Promise<PatientMatter> {
  const { patient } = await reach(db, user, id, true)
  const changes = {
    ...body.matter !== undefined && { matter: filled('事项内容', body.matter) },
    ...body.time !== undefined && { time: matterTime(body.time) },
    ...body.remark !== undefined && { remark: (body.remark ?? '').trim() },
    ...body.scroll !== undefined && { scroll: body.scroll },
  }
  return db.transaction(async (tx) => {
    const [row] = Object.keys(changes).length === 0
      ? await tx.select().from(patientMatters).where(eq(patientMatters.id, id))
      : await tx.update(patientMatters).set(changes).where(eq(patientMatters.id, id)).returning()
    if (Object.keys(changes).length > 0) await touchPatient(tx, patient.id, user.id)
    return toMatter(row!)
  })
}

export async function deleteMatter(db: Db, user: AuthUser, id: number): Promise<void> {
  const { matter, patient } = await reach(db, user, id, true)
  await db.transaction(async (tx) => {
    await tx.delete(patientMatters).where(eq(patientMatters.id, id))
    await touchPatient(tx, patient.id, user.id)
    await patientNotice(tx, 'matterDeleted', user.id, patient, [patient.groupId], matter.matter)
  })
}
