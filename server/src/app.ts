// buildApp: the Fastify instance with every plugin and route. The server and the tests both use it.
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyServerOptions } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { AppContext } from './context.ts'
import appVersionRoutes from './modules/app-version/routes.ts'
import authRoutes from './modules/auth/routes.ts'
import feedbackRoutes from './modules/feedback/routes.ts'
import userProfileRoutes from './modules/user-profile/routes.ts'
import userRoutes from './modules/users/routes.ts'
import auth from './plugins/auth.ts'
import compression from './plugins/compression.ts'
import errors from './plugins/errors.ts'
import housekeeping from './plugins/housekeeping.ts'
import securityHeaders from './plugins/security-headers.ts'
import staticApp from './plugins/static-app.ts'

export interface BuildOptions extends AppContext {
  /** The built app served at /; defaults to <repo>/app/dist. */
  appDir?: string
  logger?: FastifyServerOptions['logger']
}

const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url))

export async function buildApp(options: BuildOptions) {
  const { appDir = defaultAppDir, logger = false, ...ctx } = options
  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    trustProxy: ctx.config.trustProxy,
    // verbose: validation errors carry their schema, from which the message names the limits.
    ajv: { customOptions: { verbose: true } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  await app.register(compression)
  await app.register(errors)
  await app.register(securityHeaders, { db: ctx.db })
  await app.register(auth, ctx)
  await app.register(housekeeping, { db: ctx.db })
  await app.register(async (api) => {
    await api.register(authRoutes, { ...ctx, prefix: '/auth' })
    await api.register(userRoutes, { ...ctx, prefix: '/users' })
    await api.register(userProfileRoutes, { ...ctx, prefix: '/user-profile' })
    await api.register(feedbackRoutes, { ...ctx, prefix: '/feedback' })
    await api.register(appVersionRoutes, { ...ctx, prefix: '/app-version' })
  }, { prefix: '/api' })
  await app.register(staticApp, { root: appDir })
  return app
}

export type App = Awaited<ReturnType<typeof buildApp>>
