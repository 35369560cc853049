// The patient context read from the database: each chosen patient through the patients module's own
// access rule (members of its group; administrators read every patient), its coming matters, and its
// recent logs once logs are kept.
import { and, asc, eq, gte } from 'drizzle-orm'
import { patientMatters, treatmentGroups } from '../../db/schema.ts'
import { formatDateTime } from '../../time.ts'
import { readablePatient } from '../patients/access.ts'
import { CONTEXT_LIMITS, type PatientContextSource } from './context.ts'

const genderText: Record<string, string> = { MALE: '男', FEMALE: '女' }
const statusText: Record<string, string> = { IN_HOSPITAL: '在院', DISCHARGED: '出院' }

export const loadPatientContext: PatientContextSource = async (db, user, patientIds) => {
  const contexts = []
  for (const id of patientIds) {
    const p = await readablePatient(db, user, id)
    const [group] = await db.select({ name: treatmentGroups.name }).from(treatmentGroups).where(eq(treatmentGroups.id, p.groupId))
    const matters = await db.select().from(patientMatters)
      .where(and(eq(patientMatters.patientId, id), gte(patientMatters.time, new Date())))
      .orderBy(asc(patientMatters.time), asc(patientMatters.id)).limit(CONTEXT_LIMITS.matters)
    contexts.push({
      patient: {
        id: p.id, name: p.name, gender: genderText[p.gender] ?? '未知', age: p.age, bedNumber: p.bedNumber,
        admissionNumber: p.admissionNumber, diagnosis: p.diagnosis, status: statusText[p.status], groupName: group?.name,
      },
      logs: [],
      matters: matters.map(m => ({ id: m.id, type: m.matter, content: m.remark, eventTime: formatDateTime(m.time) })),
    })
  }
  return contexts
}
