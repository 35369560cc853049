// The reads that every request makes, as prepared statements: once per pooled connection on
// PostgreSQL, once per engine instance on the embedded database. Building them through the query
// builder, and having the database parse and plan them, cost more than running them.
import pg from 'pg'
import type { Db } from './client.ts'
import type { EmbeddedClient, Statement } from './embedded.ts'

export type { Statement }

/** The driver's client under a Drizzle database. */
export const clientOf = (db: Db) => (db as unknown as { $client: EmbeddedClient | pg.Pool }).$client

/** Runs a prepared read; answers its rows. */
export async function runPrepared<T extends object>(db: Db, statement: Statement, values: readonly (string | number)[]): Promise<T[]> {
  const client = clientOf(db)
  if (client instanceof pg.Pool) {
    const res = await client.query<T>({ name: statement.name, text: statement.text, values: [...values] })
    return res.rows
  }
  return client.execute<T>(statement, values)
}
