// The two checks every API request makes before its handler: that its nonce is new, and that its
// session is open and its account active. They run on every request, so they bypass the query
// builder and, where they can, share one round trip.
//
// On PostgreSQL the nonce is recorded with an asynchronous commit: a crash may forget the nonces of
// the last fraction of a second, which reopens those requests to a replay until their timestamps
// expire (5 minutes). Nothing else is written that way. On the embedded database, which only one
// process can open, the seen nonces live in memory and are written behind in batches, so a restart
// still knows them and a crash forgets only the last batch; and the sessions found open are kept in
// memory until the next write of any kind, which drops them all before it is answered.
import type { Db } from './client.ts'
import type { EmbeddedClient } from './embedded.ts'
import { Pipelined } from './pipelined.ts'
import { clientOf } from './prepared.ts'

export interface SessionCheck {
  /** false when the nonce was seen before (always true without a nonce). */
  fresh: boolean
  /** The account's roles; null when the session is closed or the account is not active. */
  roles: string[] | null
  /** The account signed in with a one-time password that it has not replaced yet. */
  mustChangePassword: boolean
}

export interface RequestChecks {
  /** Records a nonce; false when it was seen before. */
  recordNonce(nonce: string): Promise<boolean>
  /** Records the nonce, when given, and checks the session, in one step. */
  checkSession(sessionId: number, userId: number, nonce?: string): Promise<SessionCheck>
  /** Writes what is still held in memory; called on close. */
  flush(): Promise<void>
}

/** Nonces are kept as long as a request's timestamp could still be accepted (see security-headers). */
export const NONCE_MEMORY_MS = 10 * 60 * 1000

interface OpenSession { roles: string[], must_change_password: boolean }

const SESSION = `SELECT u.roles, u.must_change_password FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.id = $1 AND s.user_id = $2 AND s.revoked_at IS NULL AND u.closed_at IS NULL`
// set_config(..., true) lasts until the end of this statement's own transaction, i.e. this commit.
const INSERT_NONCE = `WITH n AS (INSERT INTO nonces (nonce) VALUES ($1) ON CONFLICT DO NOTHING RETURNING 1)
  SELECT set_config('synchronous_commit', 'off', true) AS async, EXISTS (SELECT 1 FROM n) AS fresh`
const INSERT_NONCE_AND_SESSION = `WITH n AS (INSERT INTO nonces (nonce) VALUES ($3) ON CONFLICT DO NOTHING RETURNING 1),
  s AS (${SESSION})
  SELECT set_config('synchronous_commit', 'off', true) AS async, EXISTS (SELECT 1 FROM n) AS fresh,
    (SELECT roles FROM s) AS roles, coalesce((SELECT must_change_password FROM s), false) AS "mustChangePassword"`

const SESSION_CHECK = { name: 'tarvik_session', text: SESSION }

const checked = (fresh: boolean, row: OpenSession | undefined): SessionCheck =>
  ({ fresh, roles: row?.roles ?? null, mustChangePassword: row?.must_change_password ?? false })

// Named queries are prepared once per connection and then only bound and executed.
function postgresChecks(connections: Pipelined): RequestChecks {
  return {
    async recordNonce(nonce) {
      const res = await connections.query<{ fresh: boolean }>({ name: 'tarvik_nonce', text: INSERT_NONCE, values: [nonce] })
      return res.rows[0]!.fresh
    },
    async checkSession(sessionId, userId, nonce) {
      if (nonce === undefined) {
        const res = await connections.query<OpenSession>({ ...SESSION_CHECK, values: [sessionId, userId] })
        return checked(true, res.rows[0])
      }
      const res = await connections.query<SessionCheck>({ name: 'tarvik_nonce_session', text: INSERT_NONCE_AND_SESSION, values: [sessionId, userId, nonce] })
      return res.rows[0]!
    },
    flush: async () => {},
  }
}

const FLUSH_DELAY_MS = 50
const isInt4 = (n: number) => Number.isInteger(n) && n >= -2147483648 && n <= 2147483647

const OPEN_SESSIONS_MAX = 10_000

/** Sessions found open, by id; any write may have closed one, so every write forgets them all. */
function openSessions(client: EmbeddedClient) {
  const open = new Map<number, { userId: number, session: OpenSession }>()
  let writes = 0
  client.onWrite(() => {
    writes++
    open.clear()
  })
  return async (sessionId: number, userId: number): Promise<OpenSession | undefined> => {
    const hit = open.get(sessionId)
    if (hit?.userId === userId) return hit.session
    const before = writes
    const [row] = await client.execute<OpenSession>(SESSION_CHECK, [sessionId, userId])
    if (!row) return undefined
    // A write that ended while this read waited may have closed the session after the read saw it.
    if (writes === before) {
      if (open.size >= OPEN_SESSIONS_MAX) open.delete(open.keys().next().value!)
      open.set(sessionId, { userId, session: Object.freeze({ ...row, roles: Object.freeze(row.roles) as string[] }) })
    }
    return row
  }
}

function embeddedChecks(client: EmbeddedClient): RequestChecks {
  const openSession = openSessions(client)
  // Insertion order is arrival order, so the oldest entries are always first.
  const seen = new Map<string, number>()
  let pending: string[] = []
  let timer: NodeJS.Timeout | undefined
  let writing = Promise.resolve()
  const loaded = client.query<{ nonce: string, at: number }>(
    `SELECT nonce, (extract(epoch FROM seen_at) * 1000)::float8 AS at FROM nonces
      WHERE seen_at > now() - make_interval(secs => $1) ORDER BY seen_at`, [NONCE_MEMORY_MS / 1000],
  ).then(res => res.rows.forEach(r => seen.set(r.nonce, r.at)))

  function forgetOld(now: number) {
    for (const [nonce, at] of seen) {
      if (at > now - NONCE_MEMORY_MS) break
      seen.delete(nonce)
    }
  }

  function flush(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    const batch = pending
    pending = []
    if (batch.length > 0) {
      writing = writing.then(() => client.record(
        'INSERT INTO nonces (nonce) SELECT unnest($1::text[]) ON CONFLICT DO NOTHING', [batch],
      )).then(() => {}, err => console.error(`recording nonces failed: ${(err as Error).message}`))
    }
    return writing
  }

  async function recordNonce(nonce: string) {
    await loaded
    if (seen.has(nonce)) return false
    const now = Date.now()
    forgetOld(now)
    seen.set(nonce, now)
    pending.push(nonce)
    timer ??= setTimeout(() => void flush(), FLUSH_DELAY_MS)
    return true
  }

  return {
    recordNonce,
    async checkSession(sessionId, userId, nonce) {
      const fresh = nonce === undefined || await recordNonce(nonce)
      // The ids of a verified token are integers; anything beyond int4 names no session.
      if (!isInt4(sessionId) || !isInt4(userId)) return checked(fresh, undefined)
      return checked(fresh, await openSession(sessionId, userId))
    },
    flush,
  }
}

// One set of checks per database, whichever app instances share it; made on first use, so that
// a database that fails does so in a request, where it answers 500.
const cache = new WeakMap<Db, RequestChecks>()

export function requestChecks(db: Db): RequestChecks {
  let checks = cache.get(db)
  if (!checks) {
    const client = clientOf(db)
    checks = client instanceof Pipelined ? postgresChecks(client) : embeddedChecks(client)
    cache.set(db, checks)
  }
  return checks
}

/** Writes what the checks of this database still hold in memory, if they were ever used. */
export const flushRequestChecks = async (db: Db) => cache.get(db)?.flush()
