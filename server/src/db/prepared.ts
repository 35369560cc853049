// The reads that every request makes, as prepared statements: once per pipelined connection on
// PostgreSQL (pipelined.ts), once per engine instance on the embedded database. Building them through
// the query builder, and having the database parse and plan them, cost more than running them.
import pg from 'pg'
import type { Db } from './client.ts'
import type { EmbeddedClient, Statement } from './embedded.ts'
import { Pipelined, pipelinedOf } from './pipelined.ts'

export type { Statement }

/** Where a database runs the hot path's statements: the embedded engine or PostgreSQL's pipelined connections. */
export function clientOf(db: Db): EmbeddedClient | Pipelined {
  const client = (db as unknown as { $client: EmbeddedClient | pg.Pool }).$client
  if (!(client instanceof pg.Pool)) return client
  const pipelined = pipelinedOf.get(client)
  if (!pipelined) throw new Error('a PostgreSQL pool opened without its pipelined connections')
  return pipelined
}

/** Runs a prepared read; answers its rows. Never inside a transaction: it runs on connections of its own. */
export async function runPrepared<T extends object>(db: Db, statement: Statement, values: readonly (string | number)[]): Promise<T[]> {
  const client = clientOf(db)
  if (client instanceof Pipelined) {
    const res = await client.query<T>({ name: statement.name, text: statement.text, values: [...values] })
    return res.rows
  }
  return client.execute<T>(statement, values)
}

/**
 * Queries built once per database and shape, with `sql.placeholder`s for what each call gives, and
 * prepared under a name: building a page's statement through the query builder costs more than
 * running it. A shape names everything the built text depends on.
 */
export function builtOnce<Q>(prefix: string) {
  const built = new WeakMap<Db, Map<string, Q>>()
  return (db: Db, shape: string, build: (name: string) => Q): Q => {
    let shapes = built.get(db)
    if (!shapes) built.set(db, shapes = new Map())
    let query = shapes.get(shape)
    if (!query) shapes.set(shape, query = build(`${prefix}_${shapes.size}`))
    return query
  }
}
