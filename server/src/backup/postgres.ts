// PostgreSQL's side of a backup: pg_dump and pg_restore in the custom format, run with the
// DATABASE_URL's connection and the password in their environment, never on their command line.
import { execFile } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { drizzle } from 'drizzle-orm/node-postgres'
import type { Db } from '../db/client.ts'
import { Connection, connectionConfig } from '../db/connection.ts'
import * as schema from '../db/schema.ts'
import { describe, type Manifest } from './manifest.ts'
import { Refusal } from './refusal.ts'

const run = promisify(execFile)
// Where Debian's postgresql packages put the programs, one folder per major version, off PATH.
const DEBIAN_ROOT = '/usr/lib/postgresql'

/** The program on PATH, or else in the newest of Debian's version folders. */
async function tool(name: 'pg_dump' | 'pg_restore'): Promise<string> {
  const versions = existsSync(DEBIAN_ROOT) ? readdirSync(DEBIAN_ROOT).sort((a, b) => Number(b) - Number(a)) : []
  for (const candidate of [name, ...versions.map(v => join(DEBIAN_ROOT, v, 'bin', name))]) {
    try {
      await run(candidate, ['--version'])
      return candidate
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    }
  }
  throw new Refusal(`${name} was found neither on PATH nor in ${DEBIAN_ROOT}/*/bin: install PostgreSQL's client programs`
    + ' of the database server\'s major version or newer (Debian, Ubuntu: apt-get install postgresql-client), or put them on PATH.')
}

/** The connection for libpq's programs: the URL without its password, which goes in PGPASSWORD. */
function libpq(url: string): { dbname: string, env: NodeJS.ProcessEnv } {
  const parsed = new URL(url)
  const password = decodeURIComponent(parsed.password)
  parsed.password = ''
  return { dbname: parsed.toString(), env: password ? { ...process.env, PGPASSWORD: password } : process.env }
}

async function runTool(name: 'pg_dump' | 'pg_restore', args: string[], url: string): Promise<void> {
  const program = await tool(name)
  const { dbname, env } = libpq(url)
  try {
    // --no-password: fail at once rather than wait at a password prompt that nobody sees.
    await run(program, ['--no-password', `--dbname=${dbname}`, ...args], { env, maxBuffer: 16 * 1024 * 1024 })
  } catch (err) {
    const said = (err as { stderr?: string }).stderr?.trim()
    throw new Error(`${name} failed: ${said || (err as Error).message}`, { cause: err })
  }
}

/** Dumps the database into `file` and describes it, both from one snapshot, while servers may go on writing. */
export async function dumpPostgres(url: string, timeoutMs: number, file: string): Promise<Manifest> {
  await tool('pg_dump')
  const conn = new Connection({ ...connectionConfig(url, timeoutMs), query_timeout: undefined })
  await conn.connect()
  try {
    await conn.query('begin isolation level repeatable read read only')
    const { rows: [exported] } = await conn.query<{ id: string }>('select pg_export_snapshot() as id')
    const manifest = await describe(drizzle(conn, { schema }) as unknown as Db, 'postgresql')
    await runTool('pg_dump', ['--format=custom', `--snapshot=${exported!.id}`, `--file=${file}`], url)
    await conn.query('commit')
    return manifest
  } finally {
    await conn.end()
  }
}

/** Refuses a database that holds any table of its own, before anything is written. */
export async function mustBeEmptyDatabase(url: string, timeoutMs: number): Promise<void> {
  await tool('pg_restore')
  const conn = new Connection(connectionConfig(url, timeoutMs))
  await conn.connect()
  try {
    const { rows: [tables] } = await conn.query<{ n: number }>(
      `select count(*)::int as n from pg_tables where schemaname not in ('pg_catalog', 'information_schema')`)
    if (tables!.n > 0) throw new Refusal(`The database of DATABASE_URL is not empty (${tables!.n} tables): restore into a new, empty database.`)
  } finally {
    await conn.end()
  }
}

/** Restores the dump in one transaction: on any error the database is left as it was. */
export const restorePostgres = (url: string, file: string) =>
  runTool('pg_restore', ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', file], url)
