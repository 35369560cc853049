import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { operation } from '../../operation.ts'
import * as notifications from './service.ts'

export default async function notificationRoutes(app: FastifyInstance, ctx: AppContext) {
  operation(app, 'GET /notifications/unread-count', async ({ user }) => notifications.unreadCount(ctx.db, user))

  operation(app, 'PUT /notifications/:id/read', async ({ params, user }) => {
    await notifications.markRead(ctx.db, user, params.id)
    return null
  })
}
