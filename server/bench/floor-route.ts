// The floor of the request benchmark: a bare Fastify route answering a fixed envelope, started as
// its own process like the real server, so both pay the same HTTP and JSON costs.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
const body = { code: 200, message: 'ok', data: { id: 1, username: 'bench', nickname: '压测' } }
app.get('/api/users/:id', async () => body)
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`)
