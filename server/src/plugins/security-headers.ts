// Replay protection: every API request carries a fresh timestamp and a nonce never seen before.
// The nonces live in the database so that every instance refuses a replay made against another.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { nonces } from '../db/schema.ts'
import type { Db } from '../db/client.ts'
import { ApiError } from '../http.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false for the transfers that the app sends without these headers (version check, uploads, chat stream). */
    securityHeaders?: boolean
  }
}

export const NONCE_PATTERN = /^[A-Za-z0-9]{32}$/
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000

export async function checkSecurityHeaders(db: Db, request: FastifyRequest, now = Date.now()): Promise<void> {
  const nonce = request.headers['x-nonce']
  const timestamp = request.headers['x-timestamp']
  if (typeof nonce !== 'string' || !NONCE_PATTERN.test(nonce)) {
    throw new ApiError(400, '请求缺少有效的 X-Nonce（应为 32 位字母或数字）')
  }
  if (typeof timestamp !== 'string' || !/^\d{1,16}$/.test(timestamp)) {
    throw new ApiError(400, '请求缺少有效的 X-Timestamp（毫秒时间戳）')
  }
  if (Math.abs(now - Number(timestamp)) > MAX_CLOCK_SKEW_MS) {
    throw new ApiError(400, '请求时间戳已失效，请检查设备时间')
  }
  const inserted = await db.insert(nonces).values({ nonce }).onConflictDoNothing().returning({ nonce: nonces.nonce })
  if (inserted.length === 0) throw new ApiError(400, '重复的请求（X-Nonce 已使用）')
}

export default fp(async (app: FastifyInstance, opts: { db: Db }) => {
  app.addHook('onRequest', async (request) => {
    // Only API routes that exist; an unknown path (even one the app's catch-all takes) is a plain 404.
    if (!request.routeOptions.url?.startsWith('/api/')) return
    if (request.routeOptions.config.securityHeaders === false) return
    await checkSecurityHeaders(opts.db, request)
  })
})
