/*
 * Binds the account endpoints to the users service: each handler unpacks the request, passes the
 * caller where the service needs it, and shapes the answer. Permission checks and errors come from
 * the service.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { operation } from '../../operation.ts'
import * as users from './service.ts'

export default async function userRoutes(app: FastifyInstance, ctx: AppContext) {
  // Without parameters this answers the first 20 accounts; pages count from 0.
  operation(app, 'GET /users', async ({ query: { page = 0, size = 20, keyword } }) =>
    users.listUsers(ctx, { page, size, keyword }))

  // Static paths are matched before /:id, so these never reach the id routes.
  operation(app, 'GET /users/current-group', async ({ user }) => ({ groupId: await users.getCurrentGroup(ctx, user) }))

  operation(app, 'PUT /users/current-group', async ({ query, user }) => {
    // Leaving `groupId` out becomes null, which clears the current group and skips the membership
    // check.
    const groupId = query.groupId ?? null
    await users.setCurrentGroup(ctx, user, groupId)
    return { groupId }
  })

  operation(app, 'POST /users/close', async ({ body, user }) => {
    await users.closeAccount(ctx, user, body.password)
    return null
  })

  operation(app, 'POST /users/reset-email/verify', async ({ body, user }) => {
    await users.resetEmailVerify(ctx, user, body.email)
    return null
  })

  // The address is sent again with the code, as the service checks the code against both address
  // and caller.
  operation(app, 'POST /users/reset-email/confirm', async ({ body, user }) => {
    await users.resetEmailConfirm(ctx, user, body.email, body.code)
    return null
  })

  operation(app, 'GET /users/:id', async ({ params, user }) => users.getUser(ctx, user, params.id))

  operation(app, 'PUT /users/:id', async ({ params, body, user }) => users.updateUser(ctx, user, params.id, body))
}
