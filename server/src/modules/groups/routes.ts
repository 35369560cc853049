/*
 * Binds the treatment-group endpoints to the functions of three sibling modules: the groups
 * themselves, their members, and the invite codes with the join requests. A handler unpacks path,
 * query and body, passes them on with `db` and the calling `user`, and does no access check of its
 * own: a refusal comes as an error thrown by the function it calls. Handlers that only await such
 * a function answer null.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { operation } from '../../operation.ts'
import * as members from './members.ts'
import * as requests from './requests.ts'
import * as groups from './service.ts'

export default async function groupRoutes(app: FastifyInstance, { db }: AppContext) {
  // The defaults matter because listGroups computes its offset as page * size: page 2 of size 20
  // skips 40 rows. The rest of the query, `isLeader` and `keyword`, passes through.
  operation(app, 'GET /treatment-groups', async ({ query: { page = 0, size = 20, ...q }, user }) =>
    groups.listGroups(db, user, { page, size, ...q }))
  operation(app, 'POST /treatment-groups', async ({ body, user }) => groups.createGroup(db, user, body))
  // Static paths are matched before /:id, so these never reach the id routes.
  operation(app, 'GET /treatment-groups/joined', async ({ user }) => groups.joinedGroups(db, user))
  // A code that matches no active group answers null here, while joining with the same code is a
  // 404.
  operation(app, 'GET /treatment-groups/find-by-invite-code', async ({ query, user }) =>
    requests.findByInviteCode(db, user, query.inviteCode))
  // This only files a pending request; membership starts when the leader approves it.
  operation(app, 'POST /treatment-groups/join', async ({ body, user }) => {
    await requests.joinGroup(db, user, body.inviteCode)
    return null
  })
  // The body names only the request; `decide` reads the group from that row and then checks that
  // the user leads it.
  operation(app, 'POST /treatment-groups/join-requests/approve', async ({ body, user }) => {
    await requests.decide(db, user, body.requestId, 'APPROVED')
    return null
  })
  operation(app, 'POST /treatment-groups/join-requests/reject', async ({ body, user }) => {
    await requests.decide(db, user, body.requestId, 'REJECTED')
    return null
  })

  operation(app, 'GET /treatment-groups/:id', async ({ params, user }) => groups.getGroup(db, user, params.id))
  operation(app, 'PUT /treatment-groups/:id', async ({ params, body, user }) => groups.updateGroup(db, user, params.id, body))
  operation(app, 'DELETE /treatment-groups/:id', async ({ params, user }) => {
    await groups.dissolveGroup(db, user, params.id)
    return null
  })
  operation(app, 'POST /treatment-groups/:id/leave', async ({ params, user }) => {
    await members.leaveGroup(db, user, params.id)
    return null
  })

  operation(app, 'GET /treatment-groups/:groupId/members', async ({ params, query: { page = 0, size = 20 }, user }) =>
    members.listMembers(db, user, params.groupId, { page, size }))
  operation(app, 'POST /treatment-groups/:groupId/members', async ({ params, body, user }) => {
    await members.addMembers(db, user, params.groupId, body.userIds)
    return null
  })
  operation(app, 'DELETE /treatment-groups/:groupId/members', async ({ params, body, user }) => {
    await members.removeMembers(db, user, params.groupId, body.userIds)
    return null
  })
  operation(app, 'GET /treatment-groups/:groupId/all-members', async ({ params, user }) =>
    members.allMembers(db, user, params.groupId))
  operation(app, 'GET /treatment-groups/:groupId/members-exclude-current-user', async ({ params, user }) =>
    members.allMembers(db, user, params.groupId, true))

  // `status` has no default: left out, it lists the requests of every status.
  operation(app, 'GET /treatment-groups/:groupId/join-requests', async ({ params, query: { page = 0, size = 20, status }, user }) =>
    requests.listJoinRequests(db, user, params.groupId, { page, size, status }))
  operation(app, 'GET /treatment-groups/:groupId/join-requests/pending/count', async ({ params, user }) =>
    requests.pendingCount(db, user, params.groupId))
}
