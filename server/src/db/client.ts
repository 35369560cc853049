// One Drizzle database over either driver: embedded PGlite (files in DATA_DIR/db, or memory) or a
// PostgreSQL server through node-postgres. Both speak the same schema and the same migrations.
import { fileURLToPath } from 'node:url'
import type { PGlite } from '@electric-sql/pglite'
import { sql } from 'drizzle-orm'
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres'
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator'
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core'
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite'
import type pg from 'pg'
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator'
import { Connection, connectionConfig, Pool } from './connection.ts'
import { lockDirectory } from './dir-lock.ts'
import { openEmbedded, type ListenHandlers, type Unlisten } from './embedded.ts'
import { listenPostgres } from './listen.ts'
import { Pipelined, pipelinedOf } from './pipelined.ts'
import * as schema from './schema.ts'

export type Db = PgDatabase<PgQueryResultHKT, typeof schema>

export interface Database {
  db: Db
  /** Applies pending migrations; safe when several instances start together. */
  migrate(): Promise<void>
  close(): Promise<void>
}

export type { ListenHandlers, Unlisten }
type Listen = (channel: string, handlers: ListenHandlers) => Promise<Unlisten>
const listenOf = new WeakMap<Db, Listen>()

/**
 * LISTENs on `channel` for as long as the database is open: notifications arrive once their transaction
 * commits, from every instance on the database. Holds no connection of the pool.
 */
export function listen(db: Db, channel: string, handlers: ListenHandlers): Promise<Unlisten> {
  const of = listenOf.get(db)
  if (!of) throw new Error('a database opened without openDatabase')
  return of(channel, handlers)
}

const migrationsFolder = fileURLToPath(new URL('./migrations', import.meta.url))
// Any constant will do, as long as every instance uses the same one.
const MIGRATION_LOCK = 72_616_176

/** Seconds to wait for PostgreSQL when no DATABASE_TIMEOUT is given (tools, tests). */
const TIMEOUT_MS = 10_000
/** The pool's connections when no DATABASE_POOL_SIZE is given. */
export const POOL_SIZE = 10

/**
 * `location`: a postgres:// URL, a directory for the embedded database, or undefined for memory;
 * `timeoutMs`: how long a PostgreSQL connection or statement may take before it counts as lost;
 * `poolSize`: the PostgreSQL connections held for transactions and the reads not pipelined.
 */
export async function openDatabase(location: { url?: string, dir?: string, timeoutMs?: number, poolSize?: number }): Promise<Database> {
  if (location.url) return openPostgres(connectionConfig(location.url, location.timeoutMs ?? TIMEOUT_MS), location.poolSize ?? POOL_SIZE)
  const unlock = location.dir ? lockDirectory(`${location.dir}.lock`) : () => {}
  let embedded: Awaited<ReturnType<typeof openEmbedded>>
  try {
    embedded = await openEmbedded(location.dir)
  } catch (err) {
    unlock()
    throw err
  }
  const db = drizzlePglite(embedded.client as unknown as PGlite, { schema }) as unknown as Db
  listenOf.set(db, embedded.client.listen)
  return {
    db,
    // The directory lock already keeps other processes out, so migrations need no lock of their own.
    migrate: () => migratePglite(db as never, { migrationsFolder }),
    async close() {
      await embedded.close()
      unlock()
    },
  }
}

async function openPostgres(config: pg.ClientConfig, poolSize: number): Promise<Database> {
  // A connection that the database drops (a restart, a failover) fails the requests using it with
  // a 503; the pool and the pipelined connections open new ones for the requests after them.
  const pool = new Pool({ ...config, max: poolSize })
  const pipelined = new Pipelined(config)
  pipelinedOf.set(pool, pipelined)
  const db = drizzlePg(pool, { schema }) as unknown as Db
  listenOf.set(db, (channel, handlers) => listenPostgres(config, channel, handlers))
  return {
    db,
    async migrate() {
      // A connection of its own, without the statement time limit: a migration may take long.
      const conn = new Connection({ ...config, query_timeout: undefined })
      await conn.connect()
      try {
        const locked = drizzlePg(conn, { schema })
        await locked.execute(sql`select pg_advisory_lock(${MIGRATION_LOCK})`)
        try {
          await migratePg(locked, { migrationsFolder })
        } finally {
          await locked.execute(sql`select pg_advisory_unlock(${MIGRATION_LOCK})`)
        }
      } finally {
        await conn.end()
      }
    },
    async close() {
      await pipelined.end()
      await pool.end()
    },
  }
}
