/*
 * Binds the profile endpoints to the profile service, handing it the signed-in user so that it
 * acts on the caller's own record.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { operation } from '../../operation.ts'
import * as profile from './service.ts'

export default async function userProfileRoutes(app: FastifyInstance, ctx: AppContext) {
  operation(app, 'GET /user-profile', async ({ user }) => profile.getProfile(ctx, user))

  operation(app, 'PUT /user-profile/notify-settings', async ({ body, user }) =>
    profile.setNotifySwitch(ctx, user, body.group, body.val))

  operation(app, 'PUT /user-profile/cid', async ({ body, user }) => profile.setCid(ctx, user, body.userId, body.cid))

  operation(app, 'DELETE /user-profile/cid', async ({ user }) => {
    // Awaited before answering, so a failed removal reaches the caller as an error instead of
    // success.
    await profile.removeCid(ctx, user)
    return null
  })
}
