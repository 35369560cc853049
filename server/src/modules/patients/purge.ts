// Deleting the patients of purged groups for good, with all they hold (see groups/purge.ts).
import { and, inArray } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { notifications, patientMatters, patients, patientTagLinks, patientTags, patientViews } from '../../db/schema.ts'

/** Call inside the purge's transaction, before the groups go. Tables that later hang off a patient go here too. */
export async function purgePatientsOf(db: Db, groupIds: number[]): Promise<void> {
  const rows = await db.select({ id: patients.id }).from(patients).where(inArray(patients.groupId, groupIds))
  const ids = rows.map(p => p.id)
  if (ids.length > 0) {
    await db.delete(notifications).where(and(inArray(notifications.category, ['PATIENT', 'PATIENT_MATTER']), inArray(notifications.relatedEntityId, ids)))
    await db.delete(patientViews).where(inArray(patientViews.patientId, ids))
    await db.delete(patientMatters).where(inArray(patientMatters.patientId, ids))
    await db.delete(patientTagLinks).where(inArray(patientTagLinks.patientId, ids))
    await db.delete(patients).where(inArray(patients.id, ids))
  }
  // A patient carries only tags of its own group, so none of these is still in use.
  await db.delete(patientTags).where(inArray(patientTags.groupId, groupIds))
}
