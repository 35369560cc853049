// Treatment groups: the groups, their members, invite codes and join requests.
import { Type } from 'typebox'
import { Id, IdParams, Line, PageQuery, PageResult } from '../wire.ts'
import { GroupBody, GroupMember, InviteCodeMatch, JoinRequest, JoinRequestStatus, TreatmentGroup } from '../wire/groups.ts'
import { operations } from './define.ts'

/**
 * The envelope's `data` for an operation with nothing to return. In the invite code lookup it is
 * one arm of the union, so a caller must handle null there as well as a match.
 */
const None = Type.Null()
/**
 * The key must be spelled as the path's `:groupId`; the routes written with `:id` take `IdParams`
 * instead.
 */
const GroupParams = Type.Object({ groupId: Id('治疗组') })
// The app repeats the path's group id in the query and the body; the path is the one that counts.
const echoedGroupId = { groupId: Type.Optional(Id('治疗组')) }
/**
 * Shared by adding and removing, so the DELETE carries a body too. An empty list or one of 101 ids
 * fails the schema; a repeated id does not, since nothing here asks for unique items.
 */
const MembersBody = Type.Object({
  ...echoedGroupId,
  userIds: Type.Array(Id('用户'), { title: '用户', minItems: 1, maxItems: 100 }),
})
/**
 * One schema for the lookup's query and the join's body, so a code accepted by the first is not
 * refused by the second for its form.
 */
const InviteCode = Line(50, '邀请码')
/**
 * Neither the path nor this body names the group, so whether the caller leads it has to be settled
 * from the request's id.
 */
const RequestBody = Type.Object({ requestId: Id('申请') })

/**
 * Keys are spread into one contract with the other tables, where a later table's equal key would
 * replace the one here. `access` picks the status per caller: an admin gets 403 from PUT on a
 * group (`leader`) but 200 from DELETE (`leaderOrAdmin`), and a leader who tries to leave gets 400
 * (`nonLeader`). Operations without `access` name no record by its id. Only the create is
 * `idempotent`: the fingerprint is the body, and the PUT names its group in the path, so equal
 * bodies for two groups would look alike.
 */
export const groups = operations({
  'GET /treatment-groups': {
    title: '我的治疗组',
    query: Type.Object({
      ...PageQuery.properties,
      // true: the groups the user leads; false: those the user belongs to without leading; absent: both.
      isLeader: Type.Optional(Type.Boolean({ title: '是否组长' })),
      keyword: Type.Optional(Line(50, '关键词')),
    }),
    answer: PageResult(TreatmentGroup),
  },
  'POST /treatment-groups': { title: '创建治疗组', body: GroupBody, answer: TreatmentGroup, idempotent: true },
  'GET /treatment-groups/joined': { title: '已加入的治疗组', answer: Type.Array(TreatmentGroup) },
  'GET /treatment-groups/find-by-invite-code': {
    title: '按邀请码查找治疗组',
    query: Type.Object({ inviteCode: InviteCode }), answer: Type.Union([InviteCodeMatch, None]),
  },
  'POST /treatment-groups/join': { title: '申请加入治疗组', body: Type.Object({ inviteCode: InviteCode }), answer: None },
  'POST /treatment-groups/join-requests/approve': { title: '同意加入申请', access: 'leader', body: RequestBody, answer: None },
  'POST /treatment-groups/join-requests/reject': { title: '拒绝加入申请', access: 'leader', body: RequestBody, answer: None },
  'GET /treatment-groups/:id': { title: '查看治疗组', access: 'group', params: IdParams('治疗组'), answer: TreatmentGroup },
  'PUT /treatment-groups/:id': { title: '修改治疗组', access: 'leader', params: IdParams('治疗组'), body: GroupBody, answer: TreatmentGroup },
  'DELETE /treatment-groups/:id': { title: '解散治疗组', access: 'leaderOrAdmin', params: IdParams('治疗组'), answer: None },
  'POST /treatment-groups/:id/leave': { title: '退出治疗组', access: 'nonLeader', params: IdParams('治疗组'), answer: None },
  'GET /treatment-groups/:groupId/members': {
    title: '成员列表', access: 'group',
    params: GroupParams, query: Type.Object({ ...PageQuery.properties, ...echoedGroupId }), answer: PageResult(GroupMember),
  },
  'POST /treatment-groups/:groupId/members': { title: '添加成员', access: 'leader', params: GroupParams, body: MembersBody, answer: None },
  'DELETE /treatment-groups/:groupId/members': { title: '移除成员', access: 'leader', params: GroupParams, body: MembersBody, answer: None },
  'GET /treatment-groups/:groupId/all-members': { title: '全部成员', access: 'group', params: GroupParams, answer: Type.Array(GroupMember) },
  'GET /treatment-groups/:groupId/members-exclude-current-user': {
    title: '除本人外的成员', access: 'group',
    params: GroupParams, query: Type.Object(echoedGroupId), answer: Type.Array(GroupMember),
  },
  'GET /treatment-groups/:groupId/join-requests': {
    title: '加入申请列表', access: 'leaderOrAdmin',
    params: GroupParams,
    query: Type.Object({ ...PageQuery.properties, ...echoedGroupId, status: Type.Optional(JoinRequestStatus) }),
    answer: PageResult(JoinRequest),
  },
  'GET /treatment-groups/:groupId/join-requests/pending/count': { title: '待处理的加入申请数', access: 'leaderOrAdmin', params: GroupParams, answer: Type.Integer() },
})
