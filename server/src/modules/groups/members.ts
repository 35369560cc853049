// A group's members: reading them, adding and removing them (the leader), leaving (the others).
import { and, asc, count, eq, inArray, ne } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { groupMembers, joinRequests, users } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import { messages } from '../../lib/messages.ts'
import { pageResult, type Page } from '../../lib/page.ts'
import type { PageResult } from '../../wire.ts'
import type { ChangeAction, ChangeEvent } from '../../wire/events.ts'
import type { GroupMember } from '../../wire/groups.ts'
import type { AuthUser } from '../auth/identity.ts'
import { groupAccess, leaderAccess } from './access.ts'
import { publishChange } from '../events/publish.ts'
import { groupNotice } from './notices.ts'
import { activeUser, memberFields, membersOf, toMember } from './records.ts'

/**
 * Only the start of a query: each caller adds its own condition and order before awaiting it. The
 * join supplies the account fields that `toMember` needs.
 */
const members = (db: Db) => db.select(memberFields).from(groupMembers).innerJoin(users, eq(users.id, groupMembers.userId))
/** A member's change names the user; one removed hears it through `also`, being no member any more. */
export const memberChange = (action: ChangeAction, userId: number, groupId: number): ChangeEvent =>
  ({ kind: 'member', action, id: userId, groupId })

/**
 * The user id settles ties between members with the same joining time. Without it their order
 * could change from query to query, and a member could be repeated or skipped between pages.
 */
const joinOrder = [asc(groupMembers.joinedAt), asc(groupMembers.userId)]

export async function listMembers(db: Db, user: AuthUser, groupId: number, q: Page): Promise<PageResult<GroupMember>> {
  await groupAccess(db, user, groupId)
  // Counts through the same join and condition as the rows below, so that the total and the pages
  // speak of the same members.
  const [total] = await db.select({ n: count() }).from(groupMembers).innerJoin(users, eq(users.id, groupMembers.userId))
    .where(membersOf(groupId))
  // Pages start at 0: page 1 of size 2 skips two members and returns the third and fourth.
  const rows = await members(db).where(membersOf(groupId)).orderBy(...joinOrder).limit(q.size).offset(q.page * q.size)
  return pageResult(rows.map(toMember), q, total?.n ?? 0)
}

/** The whole membership, without the asking user when `withoutSelf` (the mention candidates). */
export async function allMembers(db: Db, user: AuthUser, groupId: number, withoutSelf = false): Promise<GroupMember[]> {
  await groupAccess(db, user, groupId)
  // For an administrator who is not a member the exclusion matches nobody, so the list is
  // complete.
  const where = withoutSelf ? and(membersOf(groupId), ne(users.id, user.id)) : membersOf(groupId)
  return (await members(db).where(where).orderBy(...joinOrder)).map(toMember)
}

export async function addMembers(db: Db, user: AuthUser, groupId: number, userIds: number[]): Promise<void> {
  const { group } = await leaderAccess(db, user, groupId)
  // `[7, 9, 7]` becomes two ids. The check below compares counts, so a repeated id would otherwise
  // pass for a missing account.
  const ids = [...new Set(userIds)]
  const found = await db.select({ id: users.id }).from(users).where(and(inArray(users.id, ids), activeUser))
  // One unknown or inactive account refuses the whole call before anything is written, so nobody
  // is added in part.
  if (found.length < ids.length) throw new ApiError(400, messages.userNotFound)
  await db.transaction(async (tx) => {
    // Someone already a member stays as they were, and hears nothing.
    const added = await tx.insert(groupMembers).values(ids.map(userId => ({ groupId, userId })))
      .onConflictDoNothing().returning({ userId: groupMembers.userId })
    // Only rows really inserted are returned: with 7 already a member, adding 7 and 9 leaves
    // `[9]`. Everything below works from this list and not from `ids`.
    const addedIds = added.map(a => a.userId)
    if (addedIds.length === 0) return
    // Their open requests are answered by the adding.
    const answered = await tx.update(joinRequests).set({ status: 'APPROVED', processedAt: new Date(), processedBy: user.id })
      .where(and(eq(joinRequests.groupId, groupId), inArray(joinRequests.userId, addedIds), eq(joinRequests.status, 'PENDING')))
      .returning({ id: joinRequests.id, userId: joinRequests.userId })
    await groupNotice(tx, 'added', user.id, group, addedIds)
    // The applicant is named as an extra recipient of the change to their own request.
    for (const r of answered) await publishChange(tx, { kind: 'joinRequest', action: 'updated', id: r.id, groupId }, [r.userId])
    for (const id of addedIds) await publishChange(tx, memberChange('created', id, groupId))
  })
}

export async function removeMembers(db: Db, user: AuthUser, groupId: number, userIds: number[]): Promise<void> {
  const { group } = await leaderAccess(db, user, groupId)
  // Checked before the deletion, so a list that includes the leader removes nobody.
  if (userIds.includes(group.leaderId)) throw new ApiError(400, '不能移除组长')
  await db.transaction(async (tx) => {
    const removed = await tx.delete(groupMembers)
      .where(and(eq(groupMembers.groupId, groupId), inArray(groupMembers.userId, userIds)))
      .returning({ userId: groupMembers.userId })
    // Ids that were not members are not in `removed` and hear nothing; if none were, the notice
    // returns without raising anything.
    await groupNotice(tx, 'removed', user.id, group, removed.map(r => r.userId))
    for (const { userId } of removed) await publishChange(tx, memberChange('deleted', userId, groupId), [userId])
  })
}

export async function leaveGroup(db: Db, user: AuthUser, groupId: number): Promise<void> {
  const { group, member, leader } = await groupAccess(db, user, groupId)
  if (leader) throw new ApiError(400, '组长不能退出治疗组，请解散治疗组')
  // Reached only by an administrator outside the group, as `groupAccess` has already answered 404
  // to other non-members. The administrator may see the group, hence 403.
  if (!member) throw new ApiError(403, '您不是该治疗组的成员')
  await db.transaction(async (tx) => {
    await tx.delete(groupMembers).where(and(eq(groupMembers.groupId, groupId), eq(groupMembers.userId, user.id)))
    // Only the leader is told. It cannot be the one leaving, who was turned away above.
    await groupNotice(tx, 'left', user.id, group, [group.leaderId])
    await publishChange(tx, memberChange('deleted', user.id, groupId), [user.id])
  })
}
