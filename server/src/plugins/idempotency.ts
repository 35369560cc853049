// `app.idempotent`: what the routes whose operation is idempotent run their work through, so that
// the key is read, and the request fingerprinted, in one way for the JSON operations and the upload.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/client.ts'
import { once, sha256 } from '../lib/idempotency.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * `work`'s answer, or the kept answer of the first request with the same Idempotency-Key; `payload`
     * stands for the request's content. Without the header, `work` runs as it would anyway.
     */
    idempotent: <T>(request: FastifyRequest, payload: string, work: () => Promise<T>) => Promise<T>
  }
}

export default fp(async (app: FastifyInstance, { db }: { db: Db }) => {
  app.decorate('idempotent', <T>(request: FastifyRequest, payload: string, work: () => Promise<T>) => {
    const key = request.headers['idempotency-key']
    if (typeof key !== 'string') return work()
    // The operation is part of the fingerprint: one key sent to two operations is two different requests.
    const bodyHash = sha256(request.method, request.routeOptions.url ?? request.url, payload)
    return once(db, { userId: request.user!.id, key, bodyHash }, work)
  })
})
