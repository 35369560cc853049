// One Drizzle database over either driver: embedded PGlite (files in DATA_DIR/db, or memory) or a
// PostgreSQL server through node-postgres. Both speak the same schema and the same migrations.
import { fileURLToPath } from 'node:url'
import type { PGlite } from '@electric-sql/pglite'
import { sql } from 'drizzle-orm'
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres'
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator'
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core'
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite'
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator'
import pg from 'pg'
import { lockDirectory } from './dir-lock.ts'
import { openEmbedded } from './embedded.ts'
import { Pipelined, pipelinedOf } from './pipelined.ts'
import * as schema from './schema.ts'

export type Db = PgDatabase<PgQueryResultHKT, typeof schema>

export interface Database {
  db: Db
  /** Applies pending migrations; safe when several instances start together. */
  migrate(): Promise<void>
  close(): Promise<void>
}

const migrationsFolder = fileURLToPath(new URL('./migrations', import.meta.url))
// Any constant will do, as long as every instance uses the same one.
const MIGRATION_LOCK = 72_616_176

/** `location`: a postgres:// URL, a directory for the embedded database, or undefined for memory. */
export async function openDatabase(location: { url?: string, dir?: string }): Promise<Database> {
  if (location.url) return openPostgres(location.url)
  const unlock = location.dir ? lockDirectory(`${location.dir}.lock`) : () => {}
  let embedded: Awaited<ReturnType<typeof openEmbedded>>
  try {
    embedded = await openEmbedded(location.dir)
  } catch (err) {
    unlock()
    throw err
  }
  const db = drizzlePglite(embedded.client as unknown as PGlite, { schema }) as unknown as Db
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

async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 })
  // A pooled connection that the server drops (a restart, a failover) must not take the process down;
  // the pool replaces it and the requests in flight fail with a 500.
  pool.on('error', err => console.error(`PostgreSQL connection lost: ${err.message}`))
  const pipelined = new Pipelined(url)
  pipelinedOf.set(pool, pipelined)
  const db = drizzlePg(pool, { schema }) as unknown as Db
  return {
    db,
    async migrate() {
      const conn = await pool.connect()
      try {
        const locked = drizzlePg(conn, { schema })
        await locked.execute(sql`select pg_advisory_lock(${MIGRATION_LOCK})`)
        try {
          await migratePg(locked, { migrationsFolder })
        } finally {
          await locked.execute(sql`select pg_advisory_unlock(${MIGRATION_LOCK})`)
        }
      } finally {
        conn.release()
      }
    },
    async close() {
      await pipelined.end()
      await pool.end()
    },
  }
}
