// The manifest, a backup's first entry: what restore checks before it writes anything, and the counts
// it compares the restored records with.
import { readFileSync } from 'node:fs'
import { count, getTableName, sql } from 'drizzle-orm'
import type { Db } from '../db/client.ts'
import { groupMembers, notifications, patientLogs, patientMatters, patients, storedFiles, treatmentGroups, users } from '../db/schema.ts'
import { Refusal } from './refusal.ts'

const FORMAT = 1

export type DatabaseKind = 'embedded' | 'postgresql'

export interface Manifest {
  format: number
  /** The newest migration applied to the records. */
  schema: string
  database: DatabaseKind
  /** The database engine's `server_version`. */
  engine: string
  createdAt: string
  counts: Record<string, number>
}

const MAIN_TABLES = [users, treatmentGroups, groupMembers, patients, patientLogs, patientMatters, storedFiles, notifications]

export async function countRows(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const table of MAIN_TABLES) {
    const [row] = await db.select({ n: count() }).from(table)
    counts[getTableName(table)] = row!.n
  }
  return counts
}

export const showCounts = (counts: Record<string, number>) =>
  Object.entries(counts).map(([table, n]) => `${table} ${n}`).join(', ')

const journal = (JSON.parse(readFileSync(new URL('../db/migrations/meta/_journal.json', import.meta.url), 'utf8')) as
  { entries: { tag: string, when: number }[] }).entries

/** Describes the records as `db` sees them (inside one snapshot, for the counts to match the dump). */
export async function describe(db: Db, database: DatabaseKind): Promise<Manifest> {
  const result = await db.execute(sql`select current_setting('server_version') as engine,
    (select max(created_at) from drizzle.__drizzle_migrations) as migrated`)
  const [{ engine, migrated }] = (result as unknown as { rows: [{ engine: string, migrated: string | null }] }).rows
  const schema = journal.find(m => m.when === Number(migrated))?.tag
  if (!schema) throw new Refusal('The database was migrated by a newer version of Tarvik than this one: back it up with that version.')
  return { format: FORMAT, schema, database, engine, createdAt: new Date().toISOString(), counts: await countRows(db) }
}

/** Refuses a backup that this version cannot restore where the settings point. */
export function checkManifest(manifest: Manifest, database: DatabaseKind): void {
  if (manifest.format !== FORMAT) throw new Refusal(`This backup's format (${manifest.format}) is not the one this version of Tarvik reads (${FORMAT}).`)
  if (manifest.database !== database) {
    const made = manifest.database === 'embedded' ? 'the embedded database (DATABASE_URL unset)' : 'PostgreSQL (DATABASE_URL set)'
    throw new Refusal(`This backup holds ${made}: restore it with settings of that kind. These commands do not move records between the embedded database and PostgreSQL.`)
  }
  if (!journal.some(m => m.tag === manifest.schema)) {
    throw new Refusal(`This backup was made by a newer version of Tarvik (database schema ${manifest.schema}): restore it with that version or a later one.`)
  }
}
