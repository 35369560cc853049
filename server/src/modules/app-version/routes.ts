/*
 * Serves the version check, reading the release list afresh for each request and treating a
 * request that names no platform as Android's.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { operation } from '../../operation.ts'
import { checkVersion, readReleases } from './service.ts'

export default async function appVersionRoutes(app: FastifyInstance, ctx: AppContext) {
  operation(app, 'GET /app-version/check', async ({ query }) =>
    checkVersion(await readReleases(ctx.config.dataDir), query.versionCode, query.platform ?? 'android'))
}
