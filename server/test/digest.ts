// A digest of every row a request may write, to tell whether a refused request changed anything.
import { sql } from 'drizzle-orm'
import type { Db } from '../src/db/client.ts'

// Written by refused requests on purpose: the nonces seen, and the counted failures of rate limits.
const BOOKKEEPING = new Set(['nonces', 'rate_hits'])

type Rows<T> = { rows: T[] }

async function tablesOf(db: Db): Promise<string[]> {
  const { rows } = await db.execute(sql`select table_name as name from information_schema.tables
    where table_schema = 'public' and table_type = 'BASE TABLE' order by table_name`) as unknown as Rows<{ name: string }>
  return rows.map(r => r.name).filter(name => !BOOKKEEPING.has(name))
}

/** One round trip: per table, the MD5 of its rows' MD5s in order, so that any written column shows. */
export async function digester(db: Db): Promise<() => Promise<string>> {
  const perTable = (await tablesOf(db)).map(name =>
    `select '${name}:' || coalesce(md5(string_agg(md5(t::text), '' order by md5(t::text))), '') as d from "${name}" t`)
  const query = sql.raw(`select string_agg(d, ' ' order by d) as digest from (${perTable.join(' union all ')}) x`)
  return async () => ((await db.execute(query)) as unknown as Rows<{ digest: string }>).rows[0]!.digest
}
