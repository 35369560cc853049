// Registers one operation of the contract as a Fastify route: method, path, schemas, the sign-in
// check and the security headers all come from the contract, so a route cannot drift from it.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { contract, type Answer, type Contract, type Input, type JsonOperationName, type OperationName } from './contract/index.ts'
import type { Operation } from './contract/define.ts'
import { ok, responses } from './http.ts'
import { canonical, IdempotencyHeaders } from './lib/idempotency.ts'

type SignedIn<K extends OperationName> = Contract[K] extends { token: false } ? null : NonNullable<FastifyRequest['user']>

/** A route's work: gets the validated input (and the signed-in user), returns the answer's `data`. */
export type Handler<K extends OperationName>
  = (input: Input<K> & { user: SignedIn<K> }, request: FastifyRequest) => Promise<Answer<K>>

export function operation<K extends JsonOperationName>(app: FastifyInstance, name: K, handler: Handler<K>): void {
  const op: Operation = contract[name]
  const [method, url] = name.split(' ') as [string, string]
  app.route({
    method,
    url,
    onRequest: op.token === false ? undefined : app.authenticate,
    config: op.securityHeaders === false ? { securityHeaders: false } : {},
    // Only the parts the operation has: a part given as undefined reads to Fastify as a missing schema.
    schema: {
      ...op.idempotent && { headers: IdempotencyHeaders },
      ...op.params && { params: op.params },
      ...op.query && { querystring: op.query },
      ...op.body && { body: op.body },
      response: responses(op.answer),
    },
    handler: async (req) => {
      const input = { params: req.params, query: req.query, body: req.body, user: req.user }
      const run = () => handler(input as unknown as Input<K> & { user: SignedIn<K> }, req)
      return ok(await (op.idempotent ? app.idempotent(req, canonical(req.body), run) : run()))
    },
  })
}

/** The contract's operations that `routes` (as "METHOD /path" with the /api prefix) leaves out. */
export const unregistered = (routes: Set<string>) =>
  Object.keys(contract).filter(name => !routes.has(name.replace(' ', ' /api')))
