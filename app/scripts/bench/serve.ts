// Serves a built folder the way the server serves the app (same compression, caching and headers), so
// the floor page and the app differ only in what they are. Prints "listening on <url>".
import Fastify from 'fastify'
import staticApp from '../../../server/src/plugins/static-app.ts'

const app = Fastify({ logger: false })
await app.register(staticApp, { root: process.argv[2]! })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`)
