// Deleting patients for good, with all they hold: those of purged groups (see groups/purge.ts), and those
// deleted long enough ago.
import { and, inArray, lt } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import {
  logMentions, logModifications, logReads, notifications, patientChanges, patientLogs, patientMatters, patients, patientTagLinks, patientTags, patientViews, storedFiles,
} from '../../db/schema.ts'
import type { FileStorage } from '../../lib/files/storage.ts'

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
 * Call inside the purge's transaction. Tables that later hang off a patient go here too. Answers the storage
 * keys of the attachments whose rows went, for removal once the purge has committed.
 */
async function purgePatients(db: Db, ids: number[]): Promise<string[]> {
  if (ids.length === 0) return []
  // First: change-record entries point at the logs as well as at their patient.
  await db.delete(patientChanges).where(inArray(patientChanges.patientId, ids))
  const fileKeys = await purgeLogsOf(db, ids)
  await db.delete(notifications).where(and(inArray(notifications.category, ['PATIENT', 'PATIENT_MATTER']), inArray(notifications.relatedEntityId, ids)))
  await db.delete(patientViews).where(inArray(patientViews.patientId, ids))
  await db.delete(patientMatters).where(inArray(patientMatters.patientId, ids))
  await db.delete(patientTagLinks).where(inArray(patientTagLinks.patientId, ids))
  await db.delete(patients).where(inArray(patients.id, ids))
  return fileKeys
}

/** The patients of the groups, and the groups' tags; call inside the group purge's transaction, before the groups go. */
export async function purgePatientsOf(db: Db, groupIds: number[]): Promise<string[]> {
  const rows = await db.select({ id: patients.id }).from(patients).where(inArray(patients.groupId, groupIds))
  const fileKeys = await purgePatients(db, rows.map(p => p.id))
  // A patient carries only tags of its own group, so none of these is still in use.
  await db.delete(patientTags).where(inArray(patientTags.groupId, groupIds))
  return fileKeys
}

/**
 * Deletes the patients deleted before `before` with all they hold, in one transaction; answers how many went.
 * The bytes of their attachments go from `storage` after the commit (so a rolled-back purge loses none).
 */
export async function purgeDeletedPatients(db: Db, before: Date, storage?: FileStorage): Promise<number> {
  const { count, fileKeys } = await db.transaction(async (tx) => {
    const ids = (await tx.select({ id: patients.id }).from(patients).where(lt(patients.deletedAt, before))).map(p => p.id)
    return { count: ids.length, fileKeys: await purgePatients(tx, ids) }
  })
  for (const key of fileKeys) await storage?.remove(key)
  return count
}
