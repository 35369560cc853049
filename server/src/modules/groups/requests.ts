// Finding a group by its invite code, asking to join it, and the leader's decisions on the requests.
import { and, count, desc, eq } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { groupMembers, joinRequests, treatmentGroups, users } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import { takeBack, takeHit } from '../../lib/rate-limit.ts'
import { formatDateTime } from '../../time.ts'
import { pageResult, type Page } from '../../lib/page.ts'
import type { PageResult } from '../../wire.ts'
import type { InviteCodeMatch, JoinRequest, JoinRequestStatus } from '../../wire/groups.ts'
import { isAdmin, type AuthUser } from '../auth/identity.ts'
import { isUniqueViolation } from '../users/fields.ts'
import { adminReadOnly, groupAccess, isMember, notLeader } from './access.ts'
import { publishChange } from '../events/publish.ts'
import { memberChange } from './members.ts'
import { groupNotice } from './notices.ts'
import { activeGroup } from './records.ts'

/**
 * Guesses of invite codes allowed per user: lookups that find no group (a found one takes its count back,
 * since only misses are guesses), and join requests, found or not (each one also notifies a leader).
 */
export const INVITE_LIMITS = { lookupMisses: { max: 30, windowMs: 10 * 60_000 }, joins: { max: 20, windowMs: 3_600_000 } }

async function groupByCode(db: Db, code: string) {
  const [group] = await db.select({ id: treatmentGroups.id, name: treatmentGroups.name, leaderId: treatmentGroups.leaderId })
    .from(treatmentGroups).where(and(eq(treatmentGroups.inviteCode, code.trim().toUpperCase()), activeGroup))
  return group
}

/** An exact match of the code, whatever its letter case; null when no active group carries it. */
export async function findByInviteCode(db: Db, user: AuthUser, code: string): Promise<InviteCodeMatch | null> {
  // Counted before the lookup, so that parallel guesses cannot outrun the limit, and a right guess
  // past it is refused like the wrong ones.
  const hits = await takeHit(db, [{ key: `invite:lookup:${user.id}`, ...INVITE_LIMITS.lookupMisses }])
  if (!hits) throw new ApiError(429, '查询邀请码过于频繁，请稍后再试')
  const group = await groupByCode(db, code)
  if (!group) return null
  await takeBack(db, hits)
  const [open] = await db.select({ n: count() }).from(joinRequests).where(and(
    eq(joinRequests.groupId, group.id), eq(joinRequests.userId, user.id), eq(joinRequests.status, 'PENDING')))
  return {
    id: group.id, group: { id: group.id, name: group.name },
    member: await isMember(db, user.id, group.id), applied: (open?.n ?? 0) > 0,
  }
}

export async function joinGroup(db: Db, user: AuthUser, code: string): Promise<void> {
  if (isAdmin(user)) throw adminReadOnly()
  if (!await takeHit(db, [{ key: `invite:join:${user.id}`, ...INVITE_LIMITS.joins }])) throw new ApiError(429, '申请加入过于频繁，请稍后再试')
  const group = await groupByCode(db, code)
  if (!group) throw new ApiError(404, '邀请码无效，未找到对应的治疗组')
  if (await isMember(db, user.id, group.id)) throw new ApiError(409, '您已是该治疗组的成员')
  try {
    await db.transaction(async (tx) => {
      const [request] = await tx.insert(joinRequests).values({ groupId: group.id, userId: user.id }).returning({ id: joinRequests.id })
      await groupNotice(tx, 'requested', user.id, group, [group.leaderId])
      await publishChange(tx, { kind: 'joinRequest', action: 'created', id: request!.id, groupId: group.id }, [user.id])
    })
  } catch (err) {
    // The one-open-request index: this user's earlier request still waits.
    if (isUniqueViolation(err)) throw new ApiError(409, '您已提交申请，请等待组长审核')
    throw err
  }
}

/** The leader reads a group's requests; so may an administrator. */
async function requestReader(db: Db, user: AuthUser, groupId: number) {
  const { leader } = await groupAccess(db, user, groupId)
  if (!leader && !isAdmin(user)) throw notLeader()
}

const ofGroup = (groupId: number, status?: JoinRequestStatus) =>
  and(eq(joinRequests.groupId, groupId), status ? eq(joinRequests.status, status) : undefined)

export async function listJoinRequests(
  db: Db, user: AuthUser, groupId: number, q: Page & { status?: JoinRequestStatus },
): Promise<PageResult<JoinRequest>> {
  await requestReader(db, user, groupId)
  const where = ofGroup(groupId, q.status)
  const [total] = await db.select({ n: count() }).from(joinRequests).where(where)
  const rows = await db.select({
    id: joinRequests.id, userId: users.id, nickname: users.nickname, username: users.username,
    hospital: users.hospital, department: users.department, status: joinRequests.status,
    createdAt: joinRequests.createdAt, processedAt: joinRequests.processedAt,
  }).from(joinRequests).innerJoin(users, eq(users.id, joinRequests.userId)).where(where)
    .orderBy(desc(joinRequests.createdAt), desc(joinRequests.id))
    .limit(q.size).offset(q.page * q.size)
  return pageResult(rows.map(r => ({
    ...r, createdAt: formatDateTime(r.createdAt),
    processedAt: r.processedAt ? formatDateTime(r.processedAt) : null,
  })), q, total?.n ?? 0)
}

export async function pendingCount(db: Db, user: AuthUser, groupId: number): Promise<number> {
  await requestReader(db, user, groupId)
  const [row] = await db.select({ n: count() }).from(joinRequests).where(ofGroup(groupId, 'PENDING'))
  return row?.n ?? 0
}

export async function decide(db: Db, user: AuthUser, requestId: number, verdict: 'APPROVED' | 'REJECTED'): Promise<void> {
  const [request] = await db.select({ groupId: joinRequests.groupId }).from(joinRequests).where(eq(joinRequests.id, requestId))
  if (!request) throw new ApiError(404, '加入申请不存在')
  const { group, leader } = await groupAccess(db, user, request.groupId)
  if (!leader) throw notLeader()
  await db.transaction(async (tx) => {
    // Only an open request is decided, also when two decisions race.
    const [decided] = await tx.update(joinRequests).set({ status: verdict, processedAt: new Date(), processedBy: user.id })
      .where(and(eq(joinRequests.id, requestId), eq(joinRequests.status, 'PENDING'))).returning()
    if (!decided) throw new ApiError(409, '该申请已处理')
    if (verdict === 'APPROVED') {
      await tx.insert(groupMembers).values({ groupId: group.id, userId: decided.userId }).onConflictDoNothing()
    }
    await groupNotice(tx, verdict === 'APPROVED' ? 'approved' : 'rejected', user.id, group, [decided.userId])
    await publishChange(tx, { kind: 'joinRequest', action: 'updated', id: requestId, groupId: group.id }, [decided.userId])
    if (verdict === 'APPROVED') await publishChange(tx, memberChange('created', decided.userId, group.id))
  })
}
