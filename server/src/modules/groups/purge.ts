// Deleting dissolved groups for good: an operator's decision, never a tap in the app.
import { and, eq, inArray, lt } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { groupMembers, handovers, joinRequests, notifications, treatmentGroups, users } from '../../db/schema.ts'
import type { FileStorage } from '../../lib/files/storage.ts'
import { purgePatientsOf } from '../patients/purge.ts'

/**
 * Deletes the groups dissolved before `before` with their patients, memberships, requests and GROUP notifications,
 * in one transaction; answers how many groups went. Tables that later hang off a group go here too. The bytes
 * of the attachments go from `storage` after the commit (so a rolled-back purge loses none).
 */
export async function purgeDissolvedGroups(db: Db, before: Date, storage?: FileStorage): Promise<number> {
  const { count, fileKeys } = await db.transaction(async (tx) => {
    const gone = await tx.select({ id: treatmentGroups.id }).from(treatmentGroups).where(lt(treatmentGroups.dissolvedAt, before))
    const ids = gone.map(g => g.id)
    if (ids.length === 0) return { count: 0, fileKeys: [] }
    await tx.update(users).set({ currentGroupId: null }).where(inArray(users.currentGroupId, ids))
    await tx.delete(notifications).where(and(eq(notifications.category, 'GROUP'), inArray(notifications.relatedEntityId, ids)))
    const fileKeys = await purgePatientsOf(tx, ids)
    await tx.delete(handovers).where(inArray(handovers.groupId, ids))
    await tx.delete(joinRequests).where(inArray(joinRequests.groupId, ids))
    await tx.delete(groupMembers).where(inArray(groupMembers.groupId, ids))
    await tx.delete(treatmentGroups).where(inArray(treatmentGroups.id, ids))
    return { count: ids.length, fileKeys }
  })
  for (const key of fileKeys) await storage?.remove(key)
  return count
}
