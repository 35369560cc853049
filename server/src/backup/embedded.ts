// The embedded database's side of a backup: its folder, copied while no server has it open.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { PGlite } from '@electric-sql/pglite'
import { drizzle } from 'drizzle-orm/pglite'
import type { Db } from '../db/client.ts'
import { lockDirectory } from '../db/dir-lock.ts'
import * as schema from '../db/schema.ts'
import { describe, type Manifest } from './manifest.ts'
import { Refusal } from './refusal.ts'

/** Runs `work` holding the lock that a running server holds on the folder, so never beside a server. */
export async function whileStopped<T>(dbDir: string, work: () => Promise<T>): Promise<T> {
  let unlock: () => void
  try {
    unlock = lockDirectory(`${dbDir}.lock`)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code) throw err
    throw new Refusal(`The server is running: stop it first (the embedded database in ${dbDir} is ${(err as Error).message}).`)
  }
  try {
    return await work()
  } finally {
    unlock()
  }
}

/**
 * Opens the folder's database (recovering it, were it left by a crash), describes it and closes it
 * cleanly: its files are then a consistent copy, which the caller packs before letting go of the lock.
 */
export async function describeEmbedded(dbDir: string): Promise<Manifest> {
  if (!existsSync(join(dbDir, 'PG_VERSION'))) {
    throw new Refusal(`There is no embedded database in ${dbDir} to back up: is DATA_DIR right (or DATABASE_URL missing)?`)
  }
  const engine = new PGlite(dbDir)
  try {
    return await describe(drizzle(engine, { schema }) as unknown as Db, 'embedded')
  } finally {
    await engine.close()
  }
}
