// Deleting the patients of purged groups for good, with all they hold (see groups/purge.ts).
import { and, inArray } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import {
  logMentions, logModifications, logReads, notifications, patientChanges, patientLogs, patientMatters, patients, patientTagLinks, patientTags, patientViews, storedFiles,
} from '../../db/schema.ts'

/** The logs of the patients with their mentions, reads, history, attachments and notifications; answers the attachments' storage keys. */
async function purgeLogsOf(db: Db, patientIds: number[]): Promise<string[]> {
  const ids = (await db.select({ id: patientLogs.id }).from(patientLogs).where(inArray(patientLogs.patientId, patientIds))).map(l => l.id)
  if (ids.length === 0) return []
  await db.delete(notifications).where(and(inArray(notifications.category, ['LOG', 'MENTION']), inArray(notifications.relatedEntityId, ids)))
  await db.delete(logMentions).where(inArray(logMentions.logId, ids))
  await db.delete(logReads).where(inArray(logReads.logId, ids))
  await db.delete(logModifications).where(inArray(logModifications.logId, ids))
  const files = await db.delete(storedFiles).where(inArray(storedFiles.logId, ids)).returning({ key: storedFiles.storageKey })
  await db.delete(patientLogs).where(inArray(patientLogs.id, ids))
  return files.map(f => f.key)
}

/**
 * Call inside the purge's transaction, before the groups go. Tables that later hang off a patient go here too.
 * Answers the storage keys of the attachments whose rows went, for removal once the purge has committed.
 */
export async function purgePatientsOf(db: Db, groupIds: number[]): Promise<string[]> {
  const rows = await db.select({ id: patients.id }).from(patients).where(inArray(patients.groupId, groupIds))
  const ids = rows.map(p => p.id)
  let fileKeys: string[] = []
  if (ids.length > 0) {
    // First: entries point at the logs as well as at their patient.
    await db.delete(patientChanges).where(inArray(patientChanges.patientId, ids))
    fileKeys = await purgeLogsOf(db, ids)
    await db.delete(notifications).where(and(inArray(notifications.category, ['PATIENT', 'PATIENT_MATTER']), inArray(notifications.relatedEntityId, ids)))
    await db.delete(patientViews).where(inArray(patientViews.patientId, ids))
    await db.delete(patientMatters).where(inArray(patientMatters.patientId, ids))
    await db.delete(patientTagLinks).where(inArray(patientTagLinks.patientId, ids))
    await db.delete(patients).where(inArray(patients.id, ids))
  }
  // A patient carries only tags of its own group, so none of these is still in use.
  await db.delete(patientTags).where(inArray(patientTags.groupId, groupIds))
  return fileKeys
}
