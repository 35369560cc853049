/*
 * Takes feedback from a user at POST /feedback, stores it through `createFeedback`, and answers
 * null once the row is written.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { operation } from '../../operation.ts'
import { createFeedback } from './service.ts'

export default async function feedbackRoutes(app: FastifyInstance, ctx: AppContext) {
  operation(app, 'POST /feedback', async ({ body, user }) => {
    await createFeedback(ctx, user, body)
    return null
  })
}
