// Treatment groups: listing, reading, creating, changing and dissolving them.
import { and, count, desc, eq, ne, sql, type SQL } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { groupMembers, treatmentGroups } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import { pageResult } from '../../lib/page.ts'
import type { PageResult } from '../../wire.ts'
import type { GroupBody, TreatmentGroup } from '../../wire/groups.ts'
import { isAdmin, type AuthUser } from '../auth/identity.ts'
import { isUniqueViolation, optionalText } from '../users/fields.ts'
import { adminReadOnly, groupAccess, groupNotFound, leaderAccess } from './access.ts'
import { newInviteCode } from './invite-code.ts'
import { forgetNotifications } from '../notifications/forget.ts'
import { publishChange } from '../events/publish.ts'
import { groupNotice } from './notices.ts'
import { activeGroup, groupFields, leader, toGroup } from './records.ts'

const newestFirst = [desc(treatmentGroups.createdAt), desc(treatmentGroups.id)]

const groups = (db: Db) => db.select(groupFields).from(treatmentGroups)
  .innerJoin(leader, eq(leader.id, treatmentGroups.leaderId))

async function groupRecord(db: Db, id: number): Promise<TreatmentGroup> {
  const [row] = await groups(db).where(and(eq(treatmentGroups.id, id), activeGroup))
  if (!row) throw groupNotFound()
  return toGroup(row)
}

const memberOf = (userId: number) => sql`exists (select 1 from ${groupMembers}
  where ${groupMembers.groupId} = ${treatmentGroups.id} and ${groupMembers.userId} = ${userId})`

export interface GroupListQuery { page: number, size: number, isLeader?: boolean, keyword?: string }

/**
 * isLeader true: the groups the user leads; false: the others the user belongs to, so that no group is
 * listed in both. An administrator, who may read every group, gets every group in place of "belongs to".
 */
export async function listGroups(db: Db, user: AuthUser, q: GroupListQuery): Promise<PageResult<TreatmentGroup>> {
  const belongs = isAdmin(user) ? undefined : memberOf(user.id)
  const scope = q.isLeader === true
    ? eq(treatmentGroups.leaderId, user.id)
    : q.isLeader === false ? and(ne(treatmentGroups.leaderId, user.id), belongs) : belongs
  const keyword = q.keyword?.trim()
  const named: SQL | undefined = keyword ? sql`strpos(lower(${treatmentGroups.name}), lower(${keyword})) > 0` : undefined
  const where = and(activeGroup, scope, named)
  const [total] = await db.select({ n: count() }).from(treatmentGroups).where(where)
  const rows = await groups(db).where(where).orderBy(...newestFirst).limit(q.size).offset(q.page * q.size)
  return pageResult(rows.map(toGroup), q, total?.n ?? 0)
}

/** Every active group the user belongs to, leading included; the switcher lists them all at once. */
export async function joinedGroups(db: Db, user: AuthUser): Promise<TreatmentGroup[]> {
  const rows = await groups(db)
    .innerJoin(groupMembers, and(eq(groupMembers.groupId, treatmentGroups.id), eq(groupMembers.userId, user.id)))
    .where(activeGroup).orderBy(...newestFirst)
  return rows.map(toGroup)
}

export async function getGroup(db: Db, user: AuthUser, id: number): Promise<TreatmentGroup> {
  await groupAccess(db, user, id)
  return groupRecord(db, id)
}

function groupFieldsOf(body: GroupBody) {
  // The schema caps both lengths; blanks around them do not count as a name.
  const name = optionalText(body.name ?? '')
  if (name === '') throw new ApiError(400, '组名称不能为空')
  return { name, description: optionalText(body.description ?? '') }
}

const INVITE_CODE_TRIES = 5

export async function createGroup(db: Db, user: AuthUser, body: GroupBody): Promise<TreatmentGroup> {
  if (isAdmin(user)) throw adminReadOnly()
  const fields = groupFieldsOf(body)
  for (let attempt = 1; ; attempt++) {
    try {
      const id = await db.transaction(async (tx) => {
        const [group] = await tx.insert(treatmentGroups)
          .values({ ...fields, inviteCode: newInviteCode(), leaderId: user.id }).returning({ id: treatmentGroups.id })
        await tx.insert(groupMembers).values({ groupId: group!.id, userId: user.id })
        await publishChange(tx, { kind: 'group', action: 'created', id: group!.id, groupId: group!.id })
        return group!.id
      })
      return await groupRecord(db, id)
    } catch (err) {
      // A code already taken: one in 10^12 per try, so a few tries settle it.
      if (!isUniqueViolation(err) || attempt >= INVITE_CODE_TRIES) throw err
    }
  }
}

export async function updateGroup(db: Db, user: AuthUser, id: number, body: GroupBody): Promise<TreatmentGroup> {
  await leaderAccess(db, user, id)
  const fields = groupFieldsOf(body)
  await db.transaction(async (tx) => {
    await tx.update(treatmentGroups).set(fields).where(and(eq(treatmentGroups.id, id), activeGroup))
    await publishChange(tx, { kind: 'group', action: 'updated', id, groupId: id })
  })
  return groupRecord(db, id)
}

/**
 * Hides the group and everything it holds, and removes the notifications that open any of it; the rows stay
 * (see the README on purging them).
 */
export async function dissolveGroup(db: Db, user: AuthUser, id: number): Promise<void> {
  const { leader: leads } = await groupAccess(db, user, id)
  if (!leads && !isAdmin(user)) throw new ApiError(403, '只有组长或管理员可以解散治疗组')
  await db.transaction(async (tx) => {
    const [group] = await tx.update(treatmentGroups).set({ dissolvedAt: new Date(), dissolvedBy: user.id })
      .where(and(eq(treatmentGroups.id, id), activeGroup)).returning()
    if (!group) throw groupNotFound()
    const members = await tx.select({ id: groupMembers.userId }).from(groupMembers).where(eq(groupMembers.groupId, id))
    await forgetNotifications(tx, { group: id })
    await groupNotice(tx, 'dissolved', user.id, group, members.map(m => m.id))
    await publishChange(tx, { kind: 'group', action: 'deleted', id, groupId: id })
  })
}
