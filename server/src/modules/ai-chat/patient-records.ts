// The patient context read from the database: each chosen patient through the patients module's own
// access rule (members of its group; administrators read every patient), its recent logs as plain
// text, newest first, and its coming matters.
import { and, asc, desc, eq, gte } from 'drizzle-orm'
import { patientLogs, patientMatters, treatmentGroups, users } from '../../db/schema.ts'
import { htmlToText } from '../../lib/html-text.ts'
import { formatDateTime } from '../../time.ts'
import { liveLog } from '../logs/access.ts'
import { readablePatient } from '../patients/access.ts'
import { GENDER_TEXT, STATUS_TEXT } from '../../wire/patients.ts'
import { CONTEXT_LIMITS, type PatientContextSource } from './context.ts'

/**
 * Patients are handled one at a time, which keeps the result in the order of `patientIds`; an
 * empty list gives an empty result. A refusal for one id rejects the whole call, so the caller
 * never gets a partial list.
 */
export const loadPatientContext: PatientContextSource = async (db, user, patientIds) => {
  const contexts = []
  for (const id of patientIds) {
    // Runs before the other queries, so nothing more is read for a patient the user may not see.
    const p = await readablePatient(db, user, id)
    const [group] = await db.select({ name: treatmentGroups.name }).from(treatmentGroups).where(eq(treatmentGroups.id, p.groupId))
    // The id settles the order of logs created at the same moment, so the limit cuts at a definite
    // place.
    const logs = await db.select({ log: patientLogs, authorName: users.nickname }).from(patientLogs)
      .innerJoin(users, eq(users.id, patientLogs.createdBy))
      .where(and(eq(patientLogs.patientId, id), liveLog))
      .orderBy(desc(patientLogs.createdAt), desc(patientLogs.id)).limit(CONTEXT_LIMITS.logs)
    // Soonest first, so the limit of 10 keeps the nearest matters and drops the distant ones; a
    // matter whose time has passed is left out.
    const matters = await db.select().from(patientMatters)
      .where(and(eq(patientMatters.patientId, id), gte(patientMatters.time, new Date())))
      .orderBy(asc(patientMatters.time), asc(patientMatters.id)).limit(CONTEXT_LIMITS.matters)
    contexts.push({
      patient: {
        id: p.id, name: p.name, gender: GENDER_TEXT[p.gender], age: p.age, bedNumber: p.bedNumber,
        admissionNumber: p.admissionNumber, diagnosis: p.diagnosis, status: STATUS_TEXT[p.status], groupName: group?.name,
      },
      logs: logs.map(({ log, authorName }) => ({
        id: log.id, priority: log.priority, content: htmlToText(log.content), completed: log.completedAt !== null,
        createdAt: formatDateTime(log.createdAt), authorName,
      })),
      matters: matters.map(m => ({ id: m.id, type: m.matter, content: m.remark, eventTime: formatDateTime(m.time) })),
    })
  }
  return contexts
}
