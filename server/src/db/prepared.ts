// The reads that every request makes, as prepared statements: once per pipelined connection on
// PostgreSQL (pipelined.ts), once per engine instance on the embedded database. Building them through
// the query builder, and having the database parse and plan them, cost more than running them.
import { fillPlaceholders, getTableColumns, sql, type AnyColumn, type SQL, type Table } from 'drizzle-orm'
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

/**
 * A list's page query, built once through the query builder and then run by its text under a name, its
 * rows as the driver gives them: the builder's mapping of every column of every row was a fifth of the
 * server's work for a list. Its columns are named for the row's fields (`as`), so the rows need no mapping.
 */
export interface Built { statement: Statement, params: unknown[] }

export function built(name: string, query: { toSQL(): { sql: string, params: unknown[] } }): Built {
  const { sql, params } = query.toSQL()
  return { statement: { name, text: sql }, params }
}

/**
 * Runs `query` with its placeholders taken from `values`, on the pool on PostgreSQL: a page is too heavy
 * for the pipelined connections, where the request checks would wait behind it.
 */
export async function runBuilt<T extends object>(db: Db, query: Built, values: Record<string, unknown>): Promise<T[]> {
  const params = fillPlaceholders(query.params, values) as (string | number)[]
  const client = (db as unknown as { $client: EmbeddedClient | pg.Pool }).$client
  if (client instanceof pg.Pool) return (await client.query<T>({ ...query.statement, values: params })).rows
  return client.execute<T>(query.statement, params)
}

/** A column of a built query, named for the row's field. */
export const named = (column: SQL.Aliased | AnyColumn, as: string) => sql`${column}`.as(as)

/** Every column of `table` under its field's name, so that a row holds the record as the query builder reads it. */
export const fieldsOf = <T extends Table>(table: T) =>
  Object.fromEntries(Object.entries(getTableColumns(table)).map(([key, column]) => [key, named(column, key)]))
