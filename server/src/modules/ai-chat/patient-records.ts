// The patient context read from the database. The patient, log and matter tables are not part of this
// server yet, so no patient id can name a patient the user may see: every id is refused as unknown.
import type { PatientContextSource } from './context.ts'
import { patientNotFound } from './context.ts'

export const loadPatientContext: PatientContextSource = async (_db, _user, patientIds) => {
  if (patientIds.length > 0) throw patientNotFound()
  return []
}
