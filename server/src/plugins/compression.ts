// Compresses API answers (JSON) large enough to gain from it: Brotli where the browser accepts it,
// gzip otherwise. The app's files come compressed from the build (static-app.ts) and pass through.
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { constants } from 'node:zlib'

export default fp(async (app: FastifyInstance) => {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Request bodies are taken as sent: a compressed body would slip past the body size limit.
    globalDecompression: false,
    // A fast level: these answers are made per request; the static files got the slow, thorough one.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
})
