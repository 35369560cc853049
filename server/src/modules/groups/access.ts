// Who may do what with a group. A group the user may not see answers 404, whatever the operation;
// one the user sees but may not change answers 403.
import { and, eq, exists, sql } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { builtOnce } from '../../db/prepared.ts'
import { groupMembers, treatmentGroups } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import { messages } from '../../lib/messages.ts'
import type { PageResult } from '../../wire.ts'
import { isAdmin, type AuthUser } from '../auth/identity.ts'
import { activeGroup } from './records.ts'

type GroupRow = typeof treatmentGroups.$inferSelect

export interface GroupAccess { group: GroupRow, member: boolean, leader: boolean }

export const groupNotFound = () => new ApiError(404, messages.groupNotFound)
export const notLeader = () => new ApiError(403, '只有组长可以进行此操作')
export const adminReadOnly = () => new ApiError(403, '管理员只能查看和解散治疗组')

// Checked before every list of a group, so built once.
const accessQuery = (db: Db, name: string) => db.select({ group: treatmentGroups, joinedAt: groupMembers.joinedAt }).from(treatmentGroups)
  .leftJoin(groupMembers, and(eq(groupMembers.groupId, treatmentGroups.id), eq(groupMembers.userId, sql.placeholder('userId'))))
  .where(and(eq(treatmentGroups.id, sql.placeholder('groupId')), activeGroup))
  .prepare(name)
const accessQueries = builtOnce<ReturnType<typeof accessQuery>>('tarvik_group_access')

/** The group as the user stands to it; 404 unless it is active and the user a member or an administrator. */
export async function groupAccess(db: Db, user: AuthUser, groupId: number): Promise<GroupAccess> {
  const [row] = await accessQueries(db, '', name => accessQuery(db, name)).execute({ userId: user.id, groupId })
  const member = row?.joinedAt != null
  if (!row || (!member && !isAdmin(user))) throw groupNotFound()
  return { group: row.group, member, leader: row.group.leaderId === user.id }
}

const isReader = exists(sql`(select 1 from ${groupMembers}
  where ${groupMembers.groupId} = ${sql.placeholder('groupId')} and ${groupMembers.userId} = ${sql.placeholder('userId')})`)
/**
 * The condition of a group's list built once (placeholders `groupId` and `userId`) that admits its rows to
 * the group's members only, and to administrators: a page that holds records was read by one of them.
 */
export const readersOnly = (user: AuthUser) => (isAdmin(user) ? undefined : isReader)

/** A page read with `readersOnly`, checked only when empty: then it may be a group the user may not see. */
export async function readersPage<T>(db: Db, user: AuthUser, groupId: number, page: Promise<PageResult<T>>): Promise<PageResult<T>> {
  const result = await page
  if (result.content.length === 0) await groupAccess(db, user, groupId)
  return result
}

export async function leaderAccess(db: Db, user: AuthUser, groupId: number): Promise<GroupAccess> {
  const access = await groupAccess(db, user, groupId)
  if (!access.leader) throw notLeader()
  return access
}

/** Whether the user belongs to the active group: what every record of a group is guarded by. */
export async function isMember(db: Db, userId: number, groupId: number): Promise<boolean> {
  const [row] = await db.select({ userId: groupMembers.userId }).from(groupMembers)
    .innerJoin(treatmentGroups, eq(treatmentGroups.id, groupMembers.groupId))
    .where(and(eq(groupMembers.groupId, groupId), eq(groupMembers.userId, userId), activeGroup))
  return row !== undefined
}

/** Whether the user belongs to any active group: what may be shared with no one is not kept for them. */
export async function inAnyGroup(db: Db, userId: number): Promise<boolean> {
  const [row] = await db.select({ groupId: groupMembers.groupId }).from(groupMembers)
    .innerJoin(treatmentGroups, eq(treatmentGroups.id, groupMembers.groupId))
    .where(and(eq(groupMembers.userId, userId), activeGroup)).limit(1)
  return row !== undefined
}

/** 404 unless the user belongs to the active group. */
export async function requireMember(db: Db, user: AuthUser, groupId: number): Promise<void> {
  if (!await isMember(db, user.id, groupId)) throw groupNotFound()
}
