// Requests that mail a verification code are limited per client address: each may mail an address
// the client chooses, and the password reset answers alike whether or not it mailed, so without
// this limit it could be used to probe addresses or to flood inboxes from one machine.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/client.ts'
import { ApiError } from '../http.ts'
import { messages } from '../lib/messages.ts'
import { takeHit } from '../lib/rate-limit.ts'

const CODE_ROUTES = new Set(['POST /api/auth/reset-pw/verify', 'POST /api/users/reset-email/verify'])
export const CODE_REQUESTS_PER_CLIENT = { max: 20, windowMs: 3_600_000 }

export default fp(async (app: FastifyInstance, opts: { db: Db }) => {
  // preHandler: after sign-in and validation, so that only well-formed requests count.
  const limit = async (request: FastifyRequest) => {
    const hit = await takeHit(opts.db, [{ key: `code:client:${request.ip}`, ...CODE_REQUESTS_PER_CLIENT }])
    if (!hit) throw new ApiError(429, messages.codeTooOften)
  }
  app.addHook('onRoute', (route) => {
    if ([route.method].flat().some(method => CODE_ROUTES.has(`${method} ${route.url}`))) {
      route.preHandler = [...[route.preHandler ?? []].flat(), limit]
    }
  })
})
