// buildApp: the Fastify instance with every plugin and route. The server and the tests both use it.
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyServerOptions } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from './context.ts'
import aiChatRoutes, { type AiChatOptions } from './modules/ai-chat/routes.ts'
import appVersionRoutes from './modules/app-version/routes.ts'
import authRoutes from './modules/auth/routes.ts'
import eventRoutes from './modules/events/routes.ts'
import feedbackRoutes from './modules/feedback/routes.ts'
import fileRoutes from './modules/files/routes.ts'
import groupRoutes from './modules/groups/routes.ts'
import handoverRoutes from './modules/handovers/routes.ts'
import logRoutes from './modules/logs/routes.ts'
import notificationRoutes from './modules/notifications/routes.ts'
import patientRoutes from './modules/patients/routes.ts'
import userProfileRoutes from './modules/user-profile/routes.ts'
import userRoutes from './modules/users/routes.ts'
import auth from './plugins/auth.ts'
import codeMailLimit from './plugins/code-mail-limit.ts'
import compression from './plugins/compression.ts'
import cors from './plugins/cors.ts'
import errors, { clientErrorHandler, frameworkErrors } from './plugins/errors.ts'
import housekeeping from './plugins/housekeeping.ts'
import idempotency from './plugins/idempotency.ts'
import openapi from './plugins/openapi.ts'
import securityHeaders from './plugins/security-headers.ts'
import staticApp from './plugins/static-app.ts'
import { unregistered } from './operation.ts'
import { fileStorage } from './lib/files/storage.ts'
import { startJobs } from './lib/jobs.ts'
import { sweepUploads, UPLOAD_SWEEP } from './modules/files/sweep.ts'
import { REMINDER, sendReminder } from './modules/logs/reminders.ts'
import { buildValidator, validatorOptions } from './validator.ts'

export interface BuildOptions extends AppContext {
  /** The built app served at /; defaults to <repo>/app/dist. */
  appDir?: string
  logger?: FastifyServerOptions['logger']
  /** The AI assistant's patient records and answerer, when a test replaces them. */
  aiChat?: AiChatOptions
}

const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url))

export async function buildApp(options: BuildOptions) {
  const { appDir = defaultAppDir, logger = false, aiChat, ...ctx } = options
  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    trustProxy: ctx.config.trustProxy,
    ajv: validatorOptions,
    schemaController: { compilersFactory: { buildValidator } },
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>()

  await app.register(compression)
  await app.register(cors, { origins: ctx.config.corsOrigins })
  await app.register(errors)
  await app.register(securityHeaders, { db: ctx.db })
  await app.register(auth, ctx)
  // One store of attachment bytes: the upload and download routes and the sweep of unattached uploads.
  const storage = fileStorage(ctx.config)
  await app.register(housekeeping, { db: ctx.db })
  await app.register(codeMailLimit, { db: ctx.db })
  await app.register(idempotency, { db: ctx.db })
  // Before the routes, whose schemas it collects as they are added.
  if (ctx.config.apiDocs) await app.register(openapi)
  const routes = new Set<string>()
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routes.add(`${method} ${r.url}`)
  })
  await app.register(async (api) => {
    for (const module of [authRoutes, userRoutes, userProfileRoutes, feedbackRoutes, appVersionRoutes, notificationRoutes, groupRoutes, patientRoutes, logRoutes, handoverRoutes, eventRoutes]) {
      await api.register(module, ctx)
    }
    await api.register(fileRoutes, { ...ctx, storage })
    await api.register(aiChatRoutes, { ...ctx, aiChat })
  }, { prefix: '/api' })
  // Every operation of the contract has its route, or the server does not start.
  const missing = unregistered(routes)
  if (missing.length > 0) throw new Error(`operations without a route: ${missing.join(', ')}`)
  await app.register(staticApp, { root: appDir })
  // Every instance runs the jobs of each kind it knows; a job is taken by one of them only.
  app.addHook('onClose', startJobs(ctx.db, { [REMINDER]: sendReminder, [UPLOAD_SWEEP]: sweepUploads(storage) }, app.log))
  return app
}

export type App = Awaited<ReturnType<typeof buildApp>>
