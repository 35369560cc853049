// The services stamp what they write with the present; the demo's records happened over two weeks.
// Each step's new rows are found by their ids (all of it runs in one transaction, so nothing else
// writes meanwhile) and given the moment the step stands for.
import { sql } from 'drizzle-orm'
import type { Db } from '../db/client.ts'

/** Tables with serial ids, and their columns that say when a row was written. */
const STAMPED = {
  handovers: ['created_at'],
  notifications: ['created_at'],
  patient_changes: ['at'],
  patient_logs: ['created_at', 'updated_at'],
  patients: ['created_at', 'updated_at'],
  patient_matters: ['created_at'],
  stored_files: ['created_at'],
  treatment_groups: ['created_at'],
} as const
const TABLES = Object.keys(STAMPED) as (keyof typeof STAMPED)[]

const lastIds = sql.raw(`select ${TABLES.map(t => `(select coalesce(max(id), 0) from ${t}) as ${t}`).join(', ')}`)

/** Runs `step` and dates the rows it writes at `at`. */
export async function happenedAt<T>(tx: Db, at: Date, step: () => Promise<T>): Promise<T> {
  // Both drivers answer with `rows`; the query builder's own type does not say so.
  const [before] = ((await tx.execute(lastIds)) as unknown as { rows: Record<string, number | string>[] }).rows
  const result = await step()
  const stamp = sql`${at.toISOString()}::timestamptz`
  // Data-modifying CTEs: one round trip for all the tables.
  const updates = TABLES.map(t => sql`${sql.raw(t)} as (update ${sql.raw(t)} set ${sql.join(STAMPED[t].map(c => sql`${sql.raw(c)} = ${stamp}`), sql`, `)}
    where id > ${Number(before![t])} returning 1)`)
  await tx.execute(sql`with ${sql.join(updates, sql`, `)} select 1`)
  return result
}
