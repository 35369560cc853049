// The demo hospital, written in one transaction through the services the API calls, so that it holds
// what the app itself would have written: notifications, change records, read marks and all.
import { sql } from 'drizzle-orm'
import type { FilesConfig } from '../config.ts'
import type { Db } from '../db/client.ts'
import { notifications, users } from '../db/schema.ts'
import type { FileStorage } from '../lib/files/storage.ts'
import { handOver } from './handovers.ts'
import { writeLogs, type LogCounts } from './logs.ts'
import { chooseCurrentGroups, createDoctors, createGroups, demoUsername } from './people.ts'
import { seeded } from './random.ts'
import { admitPatients, discharge, planMatters } from './ward.ts'

export class DemoRefused extends Error {}

export interface DemoSummary extends LogCounts {
  usernames: string[]
  groups: string[]
  patients: number
  discharged: number
  matters: number
  handovers: number
  notifications: number
}

const DAY = 86_400_000
const LOGS = 400

/** Bytes written to the store, removed again when the transaction fails: a refused demo leaves nothing. */
function tracked(storage: FileStorage) {
  const keys: string[] = []
  const store: FileStorage = {
    ...storage,
    create(key) {
      keys.push(key)
      return storage.create(key)
    },
  }
  return { store, removeAll: () => Promise.all(keys.map(k => storage.remove(k))) }
}

/** The services stamp some rows with the present or with the transaction's start; these follow from the rest. */
async function settleTimes(tx: Db, now: Date) {
  await tx.execute(sql`update users set created_at = ${new Date(now.getTime() - 22 * DAY).toISOString()}::timestamptz`)
  await tx.execute(sql`update group_members m set joined_at = g.created_at from treatment_groups g where g.id = m.group_id`)
  await tx.execute(sql`update patient_logs set updated_at = coalesce(completed_at, created_at)`)
  await tx.execute(sql`update patients p set updated_at = c.at from
    (select patient_id, max(at) as at from patient_changes group by patient_id) c where c.patient_id = p.id`)
  // A doctor has read what is older than two days.
  await tx.execute(sql`update notifications set is_read = true where created_at < ${new Date(now.getTime() - 2 * DAY).toISOString()}::timestamptz`)
}

/** Fills an empty database with the demo hospital; refuses one that holds any account, writing nothing. */
export async function seedDemo(db: Db, files: FilesConfig, storage: FileStorage, now = new Date()): Promise<DemoSummary> {
  const rnd = seeded(20_260_101)
  const { store, removeAll } = tracked(storage)
  try {
    return await db.transaction(async (tx) => {
      // Known passwords must never reach a real installation.
      if ((await tx.select({ id: users.id }).from(users).limit(1)).length > 0) {
        throw new DemoRefused('The database already holds accounts: the demo fills only an empty one, and nothing was written.')
      }
      const doctors = await createDoctors(tx)
      const groups = await createGroups(tx, doctors, new Date(now.getTime() - 21 * DAY))
      await chooseCurrentGroups(tx, doctors, groups)
      const patients = await admitPatients(tx, rnd, groups, now)
      const logs = await writeLogs(tx, rnd, files, store, patients, now, LOGS)
      const matters = await planMatters(tx, rnd, patients, now)
      await discharge(tx, rnd, patients)
      const handovers = await handOver(tx, groups, now)
      await settleTimes(tx, now)
      return {
        ...logs,
        usernames: doctors.map((_, i) => demoUsername(i)),
        groups: groups.map(g => g.name),
        patients: patients.length,
        discharged: patients.filter(p => p.dischargedAt).length,
        matters,
        handovers,
        notifications: await tx.$count(notifications),
      }
    })
  } catch (err) {
    await removeAll()
    throw err
  }
}
