// Cross-origin calls from app builds that the server does not serve itself, above all the Android
// shell, whose pages come from the phone. Only the named origins. The API takes its sign-in from a
// header, never from a cookie, so an admitted origin can do nothing that it could not do without one.
// The headers go onto the raw answer too: the event and chat streams take over the answer and write
// their own head, which Fastify's headers never reach.
import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'

const METHODS = 'GET, POST, PUT, PATCH, DELETE'
// Seconds a browser may keep a preflight's answer.
const PREFLIGHT_MAX_AGE = 600

function header(reply: FastifyReply, name: string, value: string): void {
  reply.header(name, value)
  reply.raw.setHeader(name, value)
}

export default fp(async (app: FastifyInstance, opts: { origins: string[] }) => {
  if (opts.origins.length === 0) return
  const admitted = new Set(opts.origins)
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return
    reply.header('Vary', 'Origin')
    const origin = request.headers.origin
    if (!origin || !admitted.has(origin)) return
    header(reply, 'Access-Control-Allow-Origin', origin)
    const asked = request.headers['access-control-request-method']
    if (request.method !== 'OPTIONS' || !asked) return
    header(reply, 'Access-Control-Allow-Methods', METHODS)
    const headers = request.headers['access-control-request-headers']
    if (headers) header(reply, 'Access-Control-Allow-Headers', headers)
    header(reply, 'Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE))
    return reply.code(204).send()
  })
})
