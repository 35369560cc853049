// Replay protection: every API request carries a fresh timestamp and a nonce never seen before.
// The nonces are kept where every instance sees them (db/request-checks.ts), so each instance refuses
// a replay made against another. A route behind `authenticate` records its nonce together with the
// session check, in one round trip; any other route records it at once, before its body is read.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/client.ts'
import { flushRequestChecks, requestChecks } from '../db/request-checks.ts'
import { ApiError } from '../http.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false for the transfers that the app sends without these headers (version check, uploads, chat stream). */
    securityHeaders?: boolean
  }
  interface FastifyRequest {
    /** The request's checked nonce, until it is recorded. */
    pendingNonce: string | null
  }
}

export const NONCE_PATTERN = /^[A-Za-z0-9]{32}$/
export const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000

export const replayRefused = () => new ApiError(400, '重复的请求（X-Nonce 已使用）')

/** Checks the form of both headers and the clock; returns the nonce, not yet recorded. */
export function validSecurityHeaders(request: FastifyRequest, now = Date.now()): string {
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
  return nonce
}

export async function checkSecurityHeaders(db: Db, request: FastifyRequest, now = Date.now()): Promise<void> {
  const nonce = validSecurityHeaders(request, now)
  if (!await requestChecks(db).recordNonce(nonce)) throw replayRefused()
}

/** Hands the request's unrecorded nonce to the caller, who must record it (null when there is none). */
export function claimNonce(request: FastifyRequest): string | null {
  const nonce = request.pendingNonce
  request.pendingNonce = null
  return nonce
}

export default fp(async (app: FastifyInstance, opts: { db: Db }) => {
  app.decorateRequest('pendingNonce', null)
  const checkOnly = async (request: FastifyRequest) => {
    request.pendingNonce = validSecurityHeaders(request)
  }
  const checkAndRecord = (request: FastifyRequest) => checkSecurityHeaders(opts.db, request)
  // Hooks only on the API routes that take the headers, so an unknown path (even one the app's
  // catch-all takes) is a plain 404, and no other request pays for them.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || route.config?.securityHeaders === false) return
    const own = [route.onRequest ?? []].flat()
    // `authenticate` records the nonce itself, with the session check.
    route.onRequest = [own.includes(app.authenticate) ? checkOnly : checkAndRecord, ...own]
  })
  app.addHook('onClose', () => flushRequestChecks(opts.db))
})
