// The floor of the request benchmarks: a bare Fastify route answering the captured bodies, started as its
// own process like the real server, so both pay the same HTTP costs. FLOOR_BODIES names a JSON file of
// address (path and query) to body text.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const bodies = new Map(Object.entries(JSON.parse(readFileSync(process.env.FLOOR_BODIES!, 'utf8')) as Record<string, string>))
const app = Fastify({ logger: false })
app.get('/*', async (req, reply) => reply.type('application/json').send(bodies.get(req.url) ?? '{}'))
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`)
