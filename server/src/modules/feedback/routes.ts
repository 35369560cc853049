import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { ok, responses } from '../../http.ts'
import { currentUser } from '../auth/identity.ts'
import { FeedbackBody } from '../../wire.ts'
import { createFeedback } from './service.ts'

const routes: FastifyPluginAsyncTypebox<AppContext> = async (app, ctx) => {
  app.post('/', { onRequest: app.authenticate, schema: { body: FeedbackBody, response: responses(Type.Null()) } }, async (req) => {
    await createFeedback(ctx, currentUser(req), req.body)
    return ok(null)
  })
}

export default routes
