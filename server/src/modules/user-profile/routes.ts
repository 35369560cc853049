import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { ok, responses } from '../../http.ts'
import { currentUser } from '../auth/identity.ts'
import { CidBody, NotifySettingsBody, UserProfile } from '../../wire.ts'
import * as profile from './service.ts'

const routes: FastifyPluginAsyncTypebox<AppContext> = async (app, ctx) => {
  app.addHook('onRequest', app.authenticate)

  app.get('/', { schema: { response: responses(UserProfile) } }, async req => ok(await profile.getProfile(ctx, currentUser(req))))

  app.put('/notify-settings', { schema: { body: NotifySettingsBody, response: responses(UserProfile) } },
    async req => ok(await profile.setNotifySwitch(ctx, currentUser(req), req.body.group, req.body.val)))

  // The answer is what the app keeps as its record of the registration.
  app.put('/cid', { schema: { body: CidBody, response: responses(Type.String()) } },
    async req => ok(await profile.setCid(ctx, currentUser(req), req.body.userId, req.body.cid)))
}

export default routes
