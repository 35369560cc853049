// Deleting dissolved groups for good: an operator's decision, never a tap in the app.
import { and, eq, inArray, lt } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { groupMembers, joinRequests, notifications, treatmentGroups, users } from '../../db/schema.ts'
import { purgePatientsOf } from '../patients/purge.ts'

/**
 * Deletes the groups dissolved before `before` with their patients, memberships, requests and GROUP notifications,
 * in one transaction; answers how many groups went. Tables that later hang off a group go here too.
 */
export async function purgeDissolvedGroups(db: Db, before: Date): Promise<number> {
  return db.transaction(async (tx) => {
    const gone = await tx.select({ id: treatmentGroups.id }).from(treatmentGroups).where(lt(treatmentGroups.dissolvedAt, before))
    const ids = gone.map(g => g.id)
    if (ids.length === 0) return 0
    await tx.update(users).set({ currentGroupId: null }).where(inArray(users.currentGroupId, ids))
    await tx.delete(notifications).where(and(eq(notifications.category, 'GROUP'), inArray(notifications.relatedEntityId, ids)))
    await purgePatientsOf(tx, ids)
    await tx.delete(joinRequests).where(inArray(joinRequests.groupId, ids))
    await tx.delete(groupMembers).where(inArray(groupMembers.groupId, ids))
    await tx.delete(treatmentGroups).where(inArray(treatmentGroups.id, ids))
    return ids.length
  })
}
