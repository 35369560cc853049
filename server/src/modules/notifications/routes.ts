/*
 * Connects the notification endpoints to the service functions, passing the signed-in user so that
 * each query stays within that user's notifications. Registering it also starts the push dispatch,
 * which runs for as long as the app does.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { startPushDispatch } from '../../lib/push/dispatch.ts'
import { operation } from '../../operation.ts'
import * as notifications from './service.ts'

export default async function notificationRoutes(app: FastifyInstance, ctx: AppContext) {
  operation(app, 'GET /notifications', async ({ query: { group, page = 0, size = 20, cursor }, user }) =>
    notifications.list(ctx.db, user, group, { page, size, cursor }))

  operation(app, 'GET /notifications/summary', async ({ user }) => notifications.summary(ctx.db, user))

  operation(app, 'GET /notifications/unread-count', async ({ user }) => notifications.unreadCount(ctx.db, user))

  operation(app, 'PUT /notifications/:id/read', async ({ params, user }) => {
    await notifications.markRead(ctx.db, user, params.id)
    return null
  })

  operation(app, 'GET /notifications/push-key', async () => ctx.push.webPushKey)

  // Starting it returns the function that stops it; without the hook, dispatching would go on
  // after the app closes.
  const stop = startPushDispatch(ctx.db, ctx.push, app.log)
  app.addHook('onClose', stop)
}
