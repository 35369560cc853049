// Treatment groups: the groups, their members, invite codes and join requests.
import { Type } from 'typebox'
import { Line, PageQuery, PageResult } from '../wire.ts'
import { GroupBody, GroupMember, InviteCodeMatch, JoinRequest, JoinRequestStatus, TreatmentGroup } from '../wire/groups.ts'
import { Id, IdParams } from './accounts.ts'
import { operations } from './define.ts'

const None = Type.Null()
const GroupParams = Type.Object({ groupId: Id })
// The app repeats the path's group id in the query and the body; the path is the one that counts.
const echoedGroupId = { groupId: Type.Optional(Id) }
const MembersBody = Type.Object({
  ...echoedGroupId,
  userIds: Type.Array(Id, { title: '用户', minItems: 1, maxItems: 100 }),
})
const InviteCode = Line(50, '邀请码')
const RequestBody = Type.Object({ requestId: Type.Integer({ title: '申请', minimum: 1, maximum: 2147483647 }) })

export const groups = operations({
  'GET /treatment-groups': {
    query: Type.Object({
      ...PageQuery.properties,
      // true: the groups the user leads; false: those the user belongs to without leading; absent: both.
      isLeader: Type.Optional(Type.Boolean({ title: '是否组长' })),
      keyword: Type.Optional(Line(50, '关键词')),
    }),
    answer: PageResult(TreatmentGroup),
  },
  'POST /treatment-groups': { body: GroupBody, answer: TreatmentGroup },
  'GET /treatment-groups/joined': { answer: Type.Array(TreatmentGroup) },
  'GET /treatment-groups/find-by-invite-code': {
    query: Type.Object({ inviteCode: InviteCode }), answer: Type.Union([InviteCodeMatch, None]),
  },
  'POST /treatment-groups/join': { body: Type.Object({ inviteCode: InviteCode }), answer: None },
  'POST /treatment-groups/join-requests/approve': { body: RequestBody, answer: None },
  'POST /treatment-groups/join-requests/reject': { body: RequestBody, answer: None },
  'GET /treatment-groups/:id': { params: IdParams, answer: TreatmentGroup },
  'PUT /treatment-groups/:id': { params: IdParams, body: GroupBody, answer: TreatmentGroup },
  'DELETE /treatment-groups/:id': { params: IdParams, answer: None },
  'POST /treatment-groups/:id/leave': { params: IdParams, answer: None },
  'GET /treatment-groups/:groupId/members': {
    params: GroupParams, query: Type.Object({ ...PageQuery.properties, ...echoedGroupId }), answer: PageResult(GroupMember),
  },
  'POST /treatment-groups/:groupId/members': { params: GroupParams, body: MembersBody, answer: None },
  'DELETE /treatment-groups/:groupId/members': { params: GroupParams, body: MembersBody, answer: None },
  'GET /treatment-groups/:groupId/all-members': { params: GroupParams, answer: Type.Array(GroupMember) },
  'GET /treatment-groups/:groupId/members-exclude-current-user': {
    params: GroupParams, query: Type.Object(echoedGroupId), answer: Type.Array(GroupMember),
  },
  'GET /treatment-groups/:groupId/join-requests': {
    params: GroupParams,
    query: Type.Object({ ...PageQuery.properties, ...echoedGroupId, status: Type.Optional(JoinRequestStatus) }),
    answer: PageResult(JoinRequest),
  },
  'GET /treatment-groups/:groupId/join-requests/pending/count': { params: GroupParams, answer: Type.Integer() },
})
