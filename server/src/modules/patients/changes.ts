// What makes a patient unread: a change of the patient or of anything it holds, by someone other than
// the reader, after the reader last opened it. The patient counts its changes; two counts answer that for
// every reader: the last change with its author, and the newest change by anyone else (all the author may
// have missed). A view marks the count it read: a change still uncommitted then is counted above the mark,
// however early its transaction began, where a clock would have stamped it before the view.
import { eq, sql, type Placeholder } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { patients, patientViews } from '../../db/schema.ts'
import type { AuthUser } from '../auth/identity.ts'
import { readablePatient } from './access.ts'

/**
 * Records a change by `actorId` of the patient or of something it holds (a matter, a log): the patient
 * moves to the top of the list and reads as unread to the others. Call it in the change's transaction.
 */
export async function touchPatient(db: Db, patientId: number, actorId: number): Promise<void> {
  await db.update(patients).set({
    // The right-hand sides read the row as it was before this update, the last committed change's: the
    // row's lock keeps two changes of one patient from counting the same.
    othersChangeSeq: sql`case when ${patients.updatedBy} = ${actorId} then ${patients.othersChangeSeq} else ${patients.changeSeq} end`,
    changeSeq: sql`${patients.changeSeq} + 1`,
    updatedAt: sql`now()`,
    updatedBy: actorId,
  }).where(eq(patients.id, patientId))
}

/** Whether `userId` has something unread of the patient, for a select joined with the user's view. */
export const hasUnread = (userId: number | Placeholder) => sql<boolean>`
  (case when ${patients.updatedBy} = ${userId} then ${patients.othersChangeSeq} else ${patients.changeSeq} end) > coalesce(${patientViews.seenSeq}, 0)`

export async function markViewed(db: Db, user: AuthUser, patientId: number): Promise<void> {
  await readablePatient(db, user, patientId)
  // The count as committed when this statement began; of two views racing, the higher count stays.
  const read = sql`(select ${patients.changeSeq} from ${patients} where ${patients.id} = ${patientId})`
  await db.insert(patientViews).values({ userId: user.id, patientId, viewedAt: sql`now()`, seenSeq: read })
    .onConflictDoUpdate({
      target: [patientViews.userId, patientViews.patientId],
      set: { viewedAt: sql`now()`, seenSeq: sql`greatest(${patientViews.seenSeq}, excluded.seen_seq)` },
    })
}
