import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { ok, responses } from '../../http.ts'
import { bearerToken } from './identity.ts'
import { EmailBody, LoginAnswer, LoginBody, LogoutBody, RefreshBody, RegisterBody, ResetPwConfirmBody } from '../../wire.ts'
import * as auth from './service.ts'

const routes: FastifyPluginAsyncTypebox<AppContext> = async (app, ctx) => {
  app.post('/login', { schema: { body: LoginBody, response: responses(LoginAnswer) } },
    async req => ok(await auth.login(ctx, req.body.username, req.body.password, req.ip)))

  // Authenticated by the refresh token alone: the bearer the app sends along is expired by design.
  app.post('/refresh', { schema: { body: RefreshBody, response: responses(LoginAnswer) } },
    async req => ok(await auth.refresh(ctx, req.body.refreshToken)))

  app.post('/logout', { schema: { body: LogoutBody, response: responses(Type.Null()) } }, async (req) => {
    const accessTokens = [bearerToken(req), req.body.accessToken].filter((t): t is string => !!t)
    await auth.logout(ctx, { accessTokens, refreshToken: req.body.refreshToken })
    return ok(null)
  })

  app.post('/register', { schema: { body: RegisterBody, response: responses(Type.Null()) } }, async (req) => {
    await auth.register(ctx, req.body)
    return ok(null)
  })

  app.post('/reset-pw/verify', { schema: { body: EmailBody, response: responses(Type.Null()) } }, async (req) => {
    await auth.resetPwVerify(ctx, req.body.email)
    return ok(null)
  })

  app.post('/reset-pw/confirm', { schema: { body: ResetPwConfirmBody, response: responses(Type.Null()) } }, async (req) => {
    await auth.resetPwConfirm(ctx, req.body)
    return ok(null)
  })
}

export default routes
