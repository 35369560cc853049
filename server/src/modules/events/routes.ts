// GET /events, and what carries the publications of every instance on the database to its streams.
import type { FastifyInstance } from 'fastify'
import { decodeJwt } from 'jose'
import type { AppContext } from '../../context.ts'
import { contract } from '../../contract/index.ts'
import { listen, type Unlisten } from '../../db/client.ts'
import { responses } from '../../http.ts'
import { bearerToken, currentUser } from '../auth/identity.ts'
import { createHub } from './hub.ts'
import { EVENTS_CHANNEL } from './publish.ts'
import { openStream } from './stream.ts'

// Proxies close a connection idle for a minute or so; a comment line well within that keeps it.
const HEARTBEAT_MS = 20_000

export default async function eventRoutes(app: FastifyInstance, ctx: AppContext) {
  const hub = createHub(ctx.db, app.log)
  // Listening starts with the first stream and lasts as long as the server. Once it was lost, the
  // streams have missed what happened meanwhile: ended, the apps reconnect and refresh.
  let listening: Promise<Unlisten> | undefined
  const listened = () => listening ??= listen(ctx.db, EVENTS_CHANNEL, { notified: hub.received, lost: hub.endAll })
    .catch((err: unknown) => {
      listening = undefined
      throw err
    })
  const heartbeat = setInterval(hub.beat, HEARTBEAT_MS)
  // Streams never end of themselves: a graceful stop ends them before it waits for the requests.
  app.addHook('preClose', async () => {
    clearInterval(heartbeat)
    hub.endAll()
  })
  app.addHook('onClose', async () => {
    const unlisten = await listening?.catch(() => undefined)
    await unlisten?.()
  })

  // A stream, not a JSON answer: registered here rather than through `operation()`, and a refusal
  // still comes before it starts, as a normal error answer.
  const op = contract['GET /events']
  app.get('/events', {
    onRequest: app.authenticate,
    config: { securityHeaders: op.securityHeaders !== false },
    schema: { response: responses(op.answer) },
  }, async (request, reply) => {
    await listened()
    const { exp = 0 } = decodeJwt(bearerToken(request)!)
    openStream(reply, currentUser(request), exp * 1000, hub)
  })
}
