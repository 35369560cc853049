// Wire types of a patient's change record (shared with the app like wire.ts): who changed what of the
// patient, its logs and its matters, and when.
import { Type, type Static } from 'typebox'

/** What an entry records; the app's timeline labels each (labels/history.ts). */
export const HISTORY_ACTIONS = [
  'PATIENT_CREATED', 'PATIENT_CHANGED', 'PATIENT_ADMITTED', 'PATIENT_DISCHARGED', 'PATIENT_DELETED', 'PATIENT_RESTORED',
  'LOG_CREATED', 'LOG_CHANGED', 'LOG_COMPLETED', 'LOG_UNDONE', 'LOG_DELETED',
  'MATTER_ADDED', 'MATTER_CHANGED', 'MATTER_DELETED',
] as const
export type HistoryAction = typeof HISTORY_ACTIONS[number]

export const PatientChange = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  userId: Type.Integer(),
  userName: Type.String(),
  action: Type.Enum(HISTORY_ACTIONS),
  /** What changed, as a doctor reads it: one line per field ("床号：3床 → 5床"). */
  detail: Type.String(),
  /** The log an entry of a log is about; `logDeleted` when it (or its patient) is gone and no longer opens. */
  logId: Type.Optional(Type.Integer()),
  logDeleted: Type.Optional(Type.Boolean()),
  matterId: Type.Optional(Type.Integer()),
})
export type PatientChange = Static<typeof PatientChange>
