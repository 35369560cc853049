import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AppContext } from '../../context.ts'
import { ok, responses } from '../../http.ts'
import { currentUser } from '../auth/identity.ts'
import {
  CloseAccountBody, CurrentGroup, EmailBody, PageQuery, PageResult, ResetEmailConfirmBody, UserAccount, UserListItem,
  UserUpdateBody,
} from '../../wire.ts'
import * as users from './service.ts'

// Ids are int4 in the database; anything larger is refused as input rather than failing the query.
const Id = Type.Integer({ minimum: 1, maximum: 2147483647 })
const IdParams = Type.Object({ id: Id })
const ListQuery = Type.Object({ ...PageQuery.properties, keyword: Type.Optional(Type.String({ maxLength: 50 })) })
const CurrentGroupQuery = Type.Object({ groupId: Type.Optional(Id) })

const routes: FastifyPluginAsyncTypebox<AppContext> = async (app, ctx) => {
  app.addHook('onRequest', app.authenticate)

  app.get('/', { schema: { querystring: ListQuery, response: responses(PageResult(UserListItem)) } }, async (req) => {
    const { page = 0, size = 20, keyword } = req.query
    return ok(await users.listUsers(ctx, { page, size, keyword }))
  })

  // Static paths are matched before /:id, so these never reach the id routes.
  app.get('/current-group', { schema: { response: responses(CurrentGroup) } },
    async req => ok({ groupId: await users.getCurrentGroup(ctx, currentUser(req)) }))

  app.put('/current-group', { schema: { querystring: CurrentGroupQuery, response: responses(CurrentGroup) } }, async (req) => {
    const groupId = req.query.groupId ?? null
    await users.setCurrentGroup(ctx, currentUser(req), groupId)
    return ok({ groupId })
  })

  app.post('/close', { schema: { body: CloseAccountBody, response: responses(Type.Null()) } }, async (req) => {
    await users.closeAccount(ctx, currentUser(req), req.body.password)
    return ok(null)
  })

  app.post('/reset-email/verify', { schema: { body: EmailBody, response: responses(Type.Null()) } }, async (req) => {
    await users.resetEmailVerify(ctx, currentUser(req), req.body.email)
    return ok(null)
  })

  app.post('/reset-email/confirm', { schema: { body: ResetEmailConfirmBody, response: responses(Type.Null()) } }, async (req) => {
    await users.resetEmailConfirm(ctx, currentUser(req), req.body.email, req.body.code)
    return ok(null)
  })

  app.get('/:id', { schema: { params: IdParams, response: responses(UserAccount) } },
    async req => ok(await users.getUser(ctx, currentUser(req), req.params.id)))

  app.put('/:id', { schema: { params: IdParams, body: UserUpdateBody, response: responses(UserAccount) } },
    async req => ok(await users.updateUser(ctx, currentUser(req), req.params.id, req.body)))
}

export default routes
