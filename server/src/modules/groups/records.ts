// How groups and members are read from the tables and shaped for the wire.
import { and, eq, isNull, sql } from 'drizzle-orm'
import { alias } from 'drizzle-orm/pg-core'
import { groupMembers, treatmentGroups, users } from '../../db/schema.ts'
import { formatDateTime } from '../../time.ts'
import type { GroupMember, TreatmentGroup } from '../../wire/groups.ts'

export const leader = alias(users, 'leader')
export const activeGroup = isNull(treatmentGroups.dissolvedAt)
export const activeUser = isNull(users.closedAt)

// Closed accounts keep their membership rows (their records point at them) but count for nothing.
const memberCount = sql<number>`(select count(*) from ${groupMembers} join ${users} on ${users.id} = ${groupMembers.userId}
  where ${groupMembers.groupId} = ${treatmentGroups.id} and ${activeUser})`.mapWith(Number)

/** Select from `treatmentGroups` joined with `leader`; see `groupsQuery`. */
export const groupFields = {
  id: treatmentGroups.id, name: treatmentGroups.name, description: treatmentGroups.description,
  inviteCode: treatmentGroups.inviteCode, leaderId: treatmentGroups.leaderId, leaderName: leader.nickname,
  createdAt: treatmentGroups.createdAt, memberCount,
}

type GroupRow = Omit<TreatmentGroup, 'leaderUserId' | 'createdAt'> & { createdAt: Date }

export const toGroup = (r: GroupRow): TreatmentGroup => ({
  ...r, leaderUserId: r.leaderId, createdAt: formatDateTime(r.createdAt),
})

export const memberFields = {
  userId: users.id, nickname: users.nickname, username: users.username, phone: users.phone,
  hospital: users.hospital, department: users.department, joinedAt: groupMembers.joinedAt,
}

export const toMember = (r: Omit<GroupMember, 'joinedAt'> & { joinedAt: Date }): GroupMember =>
  ({ ...r, joinedAt: formatDateTime(r.joinedAt) })

/** Membership of `groupId` by active accounts, for a select from `groupMembers` joined with `users`. */
export const membersOf = (groupId: number) => and(eq(groupMembers.groupId, groupId), activeUser)
