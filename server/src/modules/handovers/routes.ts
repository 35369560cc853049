/*
 * Connects the four handover endpoints to the functions that do the work, passing on the database,
 * the user and the request's fields. Drafting alone also takes a provider, built once at
 * registration, and an abort signal tied to the caller's socket.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { openAiProvider } from '../../lib/ai/openai.ts'
import { operation } from '../../operation.ts'
import { draftHandover } from './draft.ts'
import * as handovers from './service.ts'

export default async function handoverRoutes(app: FastifyInstance, { db, config }: AppContext) {
  const provider = config.ai && openAiProvider(config.ai)
  operation(app, 'POST /handovers/draft', async ({ body, user }, request) => {
    // The app may give up waiting (its progress is cancellable): the model is not asked further.
    const gone = new AbortController()
    const stop = () => gone.abort()
    request.raw.socket.once('close', stop)
    try {
      return await draftHandover({ db, provider, log: request.log }, user, body.groupId, gone.signal)
    } finally {
      // A kept-alive socket outlives its request, so without this a listener would pile up on it
      // with each draft.
      request.raw.socket.off('close', stop)
    }
  })
  operation(app, 'POST /handovers', async ({ body, user }) => handovers.createHandover(db, user, body))
  operation(app, 'GET /handovers', async ({ query: { page = 0, size = 20, groupId }, user }) => handovers.listHandovers(db, user, groupId, { page, size }))
  operation(app, 'PUT /handovers/:id/accept', async ({ params, user }) => handovers.acceptHandover(db, user, params.id))
}
