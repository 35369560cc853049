// Publishing to the event streams. Each publication is a NOTIFY issued with the change's own transaction:
// the database holds it until the transaction commits and drops it on a rollback, so a stream never hears
// of a change that did not happen. Every instance (the embedded database's one included) listens on the
// channel and works out which of its own streams may hear it; the payload carries ids only.
import { sql } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import type { ChangeEvent } from '../../wire/events.ts'

export const EVENTS_CHANNEL = 'tarvik_events'

/** What passes between instances. */
export type Publication
  /** To the group's members (and administrators), and to `also`: users the change concerns who are no longer, or not yet, members. */
  = | { t: 'change', change: ChangeEvent, also?: number[] }
  /** These users' unread counts may have changed. */
    | { t: 'unread', users: number[] }
  /** These sign-ins are over: their streams end. */
    | { t: 'ended', sessions: number[] }

async function publish(db: Db, p: Publication): Promise<void> {
  await db.execute(sql`select pg_notify(${EVENTS_CHANNEL}, ${JSON.stringify(p)})`)
}

/** Call with the change's transaction (`tx`), after the change is written. */
export const publishChange = (tx: Db, change: ChangeEvent, also?: number[]) =>
  publish(tx, also?.length ? { t: 'change', change, also } : { t: 'change', change })

// A NOTIFY payload must stay under 8,000 bytes: long lists of ids go in several.
const IDS_PER_NOTIFY = 500
const chunks = (ids: number[]) => Array.from({ length: Math.ceil(ids.length / IDS_PER_NOTIFY) }, (_, i) => ids.slice(i * IDS_PER_NOTIFY, (i + 1) * IDS_PER_NOTIFY))

/** Call with the transaction that raised, read or removed the users' notifications. */
export async function publishUnread(tx: Db, users: number[]): Promise<void> {
  for (const part of chunks([...new Set(users)])) await publish(tx, { t: 'unread', users: part })
}

/** Call with the transaction that ends the sign-ins. */
export async function publishEnded(tx: Db, sessions: number[]): Promise<void> {
  for (const part of chunks(sessions)) await publish(tx, { t: 'ended', sessions: part })
}
