// Where the assistant gets the chosen patients from. The source refuses, as a patient that does not
// exist (404), any id the user may not see; so a question never reads another group's records.
import type { Db } from '../../db/client.ts'
import type { PatientContext } from '../../lib/ai/patient-context.ts'
import type { AuthUser } from '../auth/identity.ts'

export type { PatientContext } from '../../lib/ai/patient-context.ts'

/** Each patient's record, recent logs and coming matters, in the order of `patientIds` (no repeats). */
export type PatientContextSource = (db: Db, user: AuthUser, patientIds: number[]) => Promise<PatientContext[]>

export { patientNotFound } from '../patients/access.ts'

/** How many recent logs and coming matters of each patient the assistant reads. */
export const CONTEXT_LIMITS = { logs: 20, matters: 10 } as const
