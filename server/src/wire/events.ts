// Wire types of the event stream (GET /api/events), shared with the app like wire.ts. A change names
// what changed by its ids only: the app reads the record itself, through the API and its access rules.

export const CHANGE_KINDS = ['log', 'patient', 'matter', 'tag', 'group', 'member', 'joinRequest', 'handover'] as const
export type ChangeKind = (typeof CHANGE_KINDS)[number]

export const CHANGE_ACTIONS = [
  'created', 'updated', 'deleted', 'completed', 'uncompleted', 'discharged', 'admitted', 'restored',
  // A log's read count moved; only its read mark follows it.
  'read',
] as const
export type ChangeAction = (typeof CHANGE_ACTIONS)[number]

/** `event: change`. `patientId` is there for the kinds that belong to a patient (log, matter, patient). */
export interface ChangeEvent {
  kind: ChangeKind
  action: ChangeAction
  id: number
  groupId: number
  patientId?: number
}

/** `event: unread`: the user's unread notifications over all categories. */
export interface UnreadEvent { count: number }
