import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { ok, responses } from '../../http.ts'
import { VersionCheck } from '../../wire.ts'
import { checkVersion, readReleases } from './service.ts'

const Query = Type.Object({ versionCode: Type.Integer({ minimum: 0 }) })

const routes: FastifyPluginAsyncTypebox<AppContext> = async (app, ctx) => {
  // The app's upgrade component asks before anyone signs in, with neither token nor security headers.
  app.get('/check', { config: { securityHeaders: false }, schema: { querystring: Query, response: responses(VersionCheck) } },
    async req => ok(checkVersion(await readReleases(ctx.config.dataDir), req.query.versionCode)))
}

export default routes
