/*
 * Binds the authentication endpoints to the functions that do the work, handing on the context,
 * the body and, where hits are counted per client, the request's address. The handlers catch
 * nothing, so an ApiError thrown below passes through to `operation`. Those whose function yields
 * no result answer null.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { operation } from '../../operation.ts'
import { fetchCaptcha } from './captcha.ts'
import { bearerToken } from './identity.ts'
import * as auth from './service.ts'
import { changePassword } from './one-time.ts'
import { unlock } from './unlock.ts'

export default async function authRoutes(app: FastifyInstance, ctx: AppContext) {
  operation(app, 'POST /auth/login', async ({ body }, req) => auth.login(ctx, body, req.ip))

  operation(app, 'GET /auth/captcha', async (_input, req) => fetchCaptcha(ctx, req.ip))

  operation(app, 'POST /auth/refresh', async ({ body }) => auth.refresh(ctx, body.refreshToken))

  operation(app, 'POST /auth/logout', async ({ body }, req) => {
    // Header and body may name different sessions, and logout ends both; missing or empty tokens
    // are dropped here.
    const accessTokens = [bearerToken(req), body.accessToken].filter((t): t is string => !!t)
    await auth.logout(ctx, { accessTokens, refreshToken: body.refreshToken })
    return null
  })

  operation(app, 'POST /auth/unlock', async ({ body, user }) => {
    await unlock(ctx, user, body.password)
    return null
  })

  operation(app, 'POST /auth/change-pw', async ({ body, user }) => {
    await changePassword(ctx, user, body)
    return null
  })

  operation(app, 'POST /auth/register', async ({ body }, req) => {
    await auth.register(ctx, body, req.ip)
    return null
  })

  operation(app, 'POST /auth/reset-pw/verify', async ({ body }) => {
    // Null is returned whether or not the address belongs to an account, so the answer doesn't
    // reveal it.
    await auth.resetPwVerify(ctx, body.email)
    return null
  })

  operation(app, 'POST /auth/reset-pw/confirm', async ({ body }) => {
    await auth.resetPwConfirm(ctx, body)
    return null
  })
}
