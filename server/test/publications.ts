// What the server publishes to the event streams, heard as an instance hears it: a LISTEN on the test
// database (the embedded engine's own, or a connection of its own to the PostgreSQL test database).
import type { PGlite } from '@electric-sql/pglite'
import { sql } from 'drizzle-orm'
import pg from 'pg'
import { inject } from 'vitest'
import { EVENTS_CHANNEL, type Publication } from '../src/modules/events/publish.ts'
import type { TestServer } from './server.ts'

export interface Publications {
  /** Everything committed since the last call, in commit order. */
  take(): Promise<Publication[]>
  close(): Promise<void>
}

const MARK = '{"t":"mark"}'

async function listen(t: TestServer, heard: (payload: string) => void): Promise<() => Promise<void>> {
  if (!inject('pgUrl')) {
    const engine = (t.database.db as unknown as { $client: Pick<PGlite, 'transaction'> }).$client
    const unlisten = await engine.transaction(tx => tx.listen(EVENTS_CHANNEL, heard))
    return () => engine.transaction(tx => unlisten(tx))
  }
  const client = new pg.Client({ connectionString: (t.database.db as unknown as { $client: pg.Pool }).$client.options.connectionString })
  await client.connect()
  client.on('notification', n => heard(n.payload ?? ''))
  await client.query(`LISTEN ${EVENTS_CHANNEL}`)
  return () => client.end()
}

/**
 * Listens from now on. `take` sends a mark of its own and waits for it: notifications arrive in the
 * order their transactions committed, so all that committed before the mark has arrived with it.
 */
export async function listenPublications(t: TestServer): Promise<Publications> {
  let heard: Publication[] = []
  let marked: (() => void) | undefined
  const close = await listen(t, (payload) => {
    if (payload === MARK) marked?.()
    else heard.push(JSON.parse(payload) as Publication)
  })
  return {
    async take() {
      const arrived = new Promise<void>(resolve => (marked = resolve))
      await t.database.db.transaction(tx => tx.execute(sql`select pg_notify(${EVENTS_CHANNEL}, ${MARK})`))
      await arrived
      const taken = heard
      heard = []
      return taken
    },
    close,
  }
}
