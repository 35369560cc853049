import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { responses } from '../../http.ts'
import { offlineProvider } from '../../lib/ai/offline.ts'
import { openAiProvider } from '../../lib/ai/openai.ts'
import type { ChatProvider } from '../../lib/ai/provider.ts'
import { operation } from '../../operation.ts'
import { contract } from '../../contract/index.ts'
import type { PatientContextSource } from './context.ts'
import { loadPatientContext } from './patient-records.ts'
import * as sessions from './sessions.ts'
import { completions } from './stream.ts'
import type { ChatCompletionBody } from '../../wire/ai-chat.ts'

export interface AiChatOptions {
  /** Where the chosen patients' records come from; the database unless a test says otherwise. */
  patients?: PatientContextSource
  /** Who answers; by default the configured service, else the offline assistant. */
  provider?: ChatProvider
}

export default async function aiChatRoutes(app: FastifyInstance, ctx: AppContext & { aiChat?: AiChatOptions }) {
  const { db } = ctx
  operation(app, 'GET /ai-chat/sessions/my', async ({ user }) => sessions.listSessions(db, user))
  operation(app, 'DELETE /ai-chat/sessions/my', async ({ user }) => {
    await sessions.clearSessions(db, user)
    return null
  })
  operation(app, 'GET /ai-chat/session/:id', async ({ params, user }) => sessions.getSession(db, user, params.id))
  operation(app, 'DELETE /ai-chat/session/:id', async ({ params, user }) => {
    await sessions.deleteSession(db, user, params.id)
    return null
  })

  // The stream is not a JSON answer, so it is registered here rather than through `operation()`; its
  // body, sign-in and header rules still come from the contract.
  const op = contract['POST /ai-chat/completions']
  const provider = ctx.aiChat?.provider ?? (ctx.config.ai ? openAiProvider(ctx.config.ai) : offlineProvider())
  app.post<{ Body: ChatCompletionBody }>('/ai-chat/completions', {
    onRequest: app.authenticate,
    config: { securityHeaders: op.securityHeaders !== false },
    schema: { body: op.body, response: responses(op.answer) },
  }, completions({ db, provider, patients: ctx.aiChat?.patients ?? loadPatientContext }))
}
