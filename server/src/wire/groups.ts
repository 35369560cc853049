// Wire types of treatment groups, their members and join requests (shared with the app like wire.ts).
import { Type, type Static } from 'typebox'
import { Line, MULTI_LINE } from '../wire.ts'

export const TreatmentGroup = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  inviteCode: Type.String(),
  memberCount: Type.Integer(),
  // Both carry the leader's user id: the app checks leading with one and marks the leader with the other.
  leaderUserId: Type.Integer(),
  leaderId: Type.Integer(),
  leaderName: Type.String(),
  createdAt: Type.String(),
})
export type TreatmentGroup = Static<typeof TreatmentGroup>

/** A new or edited group. The edit form sends the whole record back; only these two fields are read. */
export const GroupBody = Type.Object({
  name: Type.Optional(Line(50, '组名称')),
  description: Type.Optional(Type.String({ title: '组描述', maxLength: 500, pattern: MULTI_LINE })),
})
export type GroupBody = Static<typeof GroupBody>

export const GroupMember = Type.Object({
  userId: Type.Integer(),
  nickname: Type.String(),
  username: Type.String(),
  phone: Type.String(),
  hospital: Type.String(),
  department: Type.String(),
  joinedAt: Type.String(),
})
export type GroupMember = Static<typeof GroupMember>

/** The invite-code search's answer; an outsider learns only the group's id and name. */
export const InviteCodeMatch = Type.Object({
  id: Type.Integer(),
  group: Type.Object({ id: Type.Integer(), name: Type.String() }),
  member: Type.Boolean(),
  applied: Type.Boolean(),
})
export type InviteCodeMatch = Static<typeof InviteCodeMatch>

export const JOIN_REQUEST_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const
export const JoinRequestStatus = Type.Enum(JOIN_REQUEST_STATUSES, { title: '状态' })
export type JoinRequestStatus = Static<typeof JoinRequestStatus>

export const JoinRequest = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  nickname: Type.String(),
  username: Type.String(),
  hospital: Type.String(),
  department: Type.String(),
  status: JoinRequestStatus,
  createdAt: Type.String(),
  /** null while pending. */
  processedAt: Type.Union([Type.String(), Type.Null()]),
})
export type JoinRequest = Static<typeof JoinRequest>
