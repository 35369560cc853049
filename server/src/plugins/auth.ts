// Authentication of API requests by bearer token. Every request also checks, in one indexed query,
// that the token's session is still open and the account still active, so a sign-out or a closed
// account takes effect at once on every instance. Only the token signature is remembered (below).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { decodeJwt } from 'jose'
import type { AppContext } from '../context.ts'
import { requestChecks } from '../db/request-checks.ts'
import { ApiError } from '../http.ts'
import { bearerToken, signInLost } from '../modules/auth/identity.ts'
import { verifyAccessToken, type AccessClaims, type VerifyResult } from '../modules/auth/tokens.ts'
import { claimNonce, replayRefused } from './security-headers.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of every route that needs a signed-in user. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  }
}

// Verified signatures, so that a token's HMAC is computed once, not on every request of its life.
// What it names is still checked against the database every time; only the signature is remembered.
const VERIFIED_MAX = 10_000

// After a sign-in with an operator's one-time password, only the screen that replaces it may act:
// the change itself, and the idle lock that may fall over that screen. Sign-out and refresh need no token.
const WHILE_PASSWORD_CHANGE = new Set(['POST /api/auth/change-pw', 'POST /api/auth/unlock'])
const passwordChangeFirst = () => new ApiError(403, '请先设置新密码')

function verifiedTokens(secret: string) {
  const known = new Map<string, { claims: AccessClaims, expiresAt: number }>()
  return async (token: string): Promise<VerifyResult> => {
    const hit = known.get(token)
    if (hit && Date.now() < hit.expiresAt) return { ok: true, claims: hit.claims }
    known.delete(token)
    const result = await verifyAccessToken(secret, token)
    const exp = result.ok ? decodeJwt(token).exp : undefined
    if (result.ok && exp !== undefined) {
      if (known.size >= VERIFIED_MAX) known.delete(known.keys().next().value!)
      known.set(token, { claims: result.claims, expiresAt: exp * 1000 })
    }
    return result
  }
}

export default fp(async (app: FastifyInstance, ctx: AppContext) => {
  const verify = verifiedTokens(ctx.config.jwtSecret)
  app.decorateRequest('user', null)
  app.decorate('authenticate', async (request: FastifyRequest) => {
    // The nonce is recorded with the session check, in one round trip; a replay is refused as such
    // whatever the token, so it is recorded on its own when the token fails.
    const checks = requestChecks(ctx.db)
    const nonce = claimNonce(request)
    const token = bearerToken(request)
    const result = token ? await verify(token) : null
    if (!result?.ok) {
      if (nonce !== null && !await checks.recordNonce(nonce)) throw replayRefused()
      // The app refreshes on 499 and signs out on 401; an expired token must never be a 401.
      throw result?.expired ? new ApiError(499, '登录已过期') : signInLost()
    }
    const { userId, sessionId } = result.claims
    const { fresh, roles, mustChangePassword } = await checks.checkSession(sessionId, userId, nonce ?? undefined)
    if (!fresh) throw replayRefused()
    if (!roles) throw signInLost()
    if (mustChangePassword && !WHILE_PASSWORD_CHANGE.has(`${request.method} ${request.routeOptions.url}`)) throw passwordChangeFirst()
    request.user = { id: userId, sessionId, roles }
  })
})
