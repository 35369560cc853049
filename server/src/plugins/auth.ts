// Authentication of API requests by bearer token. Every request also checks, in one indexed query,
// that the token's session is still open and the account still active, so a sign-out or a closed
// account takes effect at once on every instance.
import { and, eq, isNull } from 'drizzle-orm'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { AppContext } from '../context.ts'
import { sessions, users } from '../db/schema.ts'
import { ApiError } from '../http.ts'
import { bearerToken, signInLost } from '../modules/auth/identity.ts'
import { verifyAccessToken } from '../modules/auth/tokens.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of every route that needs a signed-in user. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  }
}

export default fp(async (app: FastifyInstance, ctx: AppContext) => {
  app.decorateRequest('user', null)
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearerToken(request)
    if (!token) throw signInLost()
    const result = await verifyAccessToken(ctx.config.jwtSecret, token)
    // The app refreshes on 499 and signs out on 401; an expired token must never be a 401.
    if (!result.ok) throw result.expired ? new ApiError(499, '登录已过期') : signInLost()
    const { userId, sessionId } = result.claims
    const [row] = await ctx.db.select({ roles: users.roles }).from(sessions)
      .innerJoin(users, eq(users.id, sessions.userId))
      .where(and(eq(sessions.id, sessionId), eq(sessions.userId, userId), isNull(sessions.revokedAt), isNull(users.closedAt)))
    if (!row) throw signInLost()
    request.user = { id: userId, sessionId, roles: row.roles }
  })
})
