// The embedded database, reopened after a file-system fault. When DATA_DIR turns read-only for a
// while, the engine's view of its files goes stale ("could not create file …: File exists") and every
// later write fails, even once the folder is writable again; a fresh instance reads the files anew.
import { parse, PGlite, protocol, type QueryOptions, type Results } from '@electric-sql/pglite'

type LegalValue = string | null

// SQLSTATEs of failed file access: insufficient privilege (the embedded engine has no other
// permissions to refuse), the "system error" class and a full disk.
function isFileFault(err: unknown): boolean {
  const code = (err as { code?: unknown } | undefined)?.code
  return typeof code === 'string' && (code === '42501' || code === '53100' || code.startsWith('58'))
}

/** A read of the hot paths, prepared once on each engine instance (it is run without a sync to disk). */
export interface Statement { name: string, text: string }

/** What the Drizzle driver calls of its client, and prepared statements for the hot paths. */
export interface EmbeddedClient extends Pick<PGlite, 'query' | 'transaction'> {
  /** Runs a prepared statement with text parameters; answers its rows. */
  execute<T>(statement: Statement, values: readonly (string | number)[]): Promise<T[]>
  /** A write that nothing held in memory depends on (the seen nonces); tells no listener. */
  record(text: string, values: unknown[]): Promise<void>
  /**
   * Calls `listener` after every statement or transaction that may have written, once it has
   * committed or failed and before its caller goes on, so that state kept in memory is dropped
   * before anyone is told of the change.
   */
  onWrite(listener: () => void): void
  /** LISTENs on `channel`, on this engine and every one it is reopened as. */
  listen(channel: string, handlers: ListenHandlers): Promise<Unlisten>
}

export interface ListenHandlers {
  /** A NOTIFY's payload, once its transaction has committed. */
  notified(payload: string): void
  /** Notifications may have been missed: the listening was lost for a while. */
  lost(): void
}
export type Unlisten = () => Promise<void>

// Only a plain SELECT is known not to write; anything else, and every transaction, counts as a write.
const isRead = (text: unknown) => typeof text === 'string' && /^\s*select\b/i.test(text)

const wire = protocol.serialize
const concat = (parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}
const RUN_TAIL = concat([wire.describe({ type: 'P' }), wire.execute({}), wire.sync()])
// A statement's name lives in one engine instance; a reopened one prepares it again.
const preparedOn = new WeakMap<PGlite, Set<string>>()

// One call into the engine (bind, execute, sync) instead of the six of a plain query, which parses and
// plans the text every time. In the engine's transaction queue, so it never runs inside another
// request's open transaction.
function executePrepared(db: PGlite, statement: Statement, values: readonly LegalValue[], options?: QueryOptions): Promise<Results> {
  return db._runExclusiveTransaction(() => db._runExclusiveQuery(async () => {
    let names = preparedOn.get(db)
    if (!names) preparedOn.set(db, names = new Set())
    const known = names.has(statement.name)
    // Closing first makes a preparation that failed half-way (parsed, then refused a value) harmless.
    const head = known ? [] : [wire.close({ type: 'S', name: statement.name }), wire.parse(statement)]
    const bind = wire.bind({ statement: statement.name, values: [...values] })
    const messages = await db.execProtocolStream(concat([...head, bind, RUN_TAIL]), { syncToFs: false })
    names.add(statement.name)
    return parse.parseResults(messages, db.parsers, options)[0] ?? { rows: [], fields: [] }
  }))
}

// The reads' texts, each prepared under a name of its own the first time it comes: the query builder
// gives one text per shape of query, so the engine parses and plans each shape once, not each request.
const CACHED_READS_MAX = 500

function readStatements(forgotten: () => void) {
  const names = new Map<string, Statement>()
  return (text: string): Statement => {
    let statement = names.get(text)
    if (!statement) {
      // The names are then taken again by other texts, which the engine must prepare anew.
      if (names.size >= CACHED_READS_MAX) {
        names.clear()
        forgotten()
      }
      names.set(text, statement = { name: `tarvik_read_${names.size}`, text })
    }
    return statement
  }
}

// Values as the text the engine parses; undefined when one has no plain text form (JSON, arrays).
function asText(values: readonly unknown[] | undefined): LegalValue[] | undefined {
  const out: LegalValue[] = []
  for (const v of values ?? []) {
    if (v === null || v === undefined) out.push(null)
    else if (typeof v === 'string') out.push(v)
    else if (typeof v === 'number' || typeof v === 'bigint') out.push(String(v))
    else if (typeof v === 'boolean') out.push(v ? 't' : 'f')
    else return undefined
  }
  return out
}

/**
 * The engine's calls one at a time, first come first served, each in a turn of the event loop of its
 * own. A call runs synchronously in the engine, and its caller's next call follows in the same turn:
 * without a turn between them the process would read no new connection or request until every queued
 * call had run, and a connection opened meanwhile would wait seconds for its first answer.
 */
function oneAtATime() {
  let last: Promise<unknown> = Promise.resolve()
  return <T>(call: () => Promise<T>): Promise<T> => {
    const mine = last.then(() => new Promise(resolve => setImmediate(resolve))).then(call)
    last = mine.catch(() => {})
    return mine
  }
}

export async function openEmbedded(dir?: string): Promise<{ client: EmbeddedClient, close(): Promise<void> }> {
  let closing: Promise<void> = Promise.resolve()
  // Never two instances on the same files: a new one opens only once the old one is closed.
  const open = async () => {
    await closing
    const fresh = dir ? new PGlite(dir) : new PGlite()
    await fresh.waitReady
    return fresh
  }
  let current: PGlite | undefined = await open()
  let opening: Promise<PGlite> | undefined
  const listening = new Set<{ channel: string, handlers: ListenHandlers }>()
  // A reopened engine listens again; what was notified in between is unknown to the listeners.
  const reopen = async () => {
    const fresh = await open()
    for (const { channel, handlers } of listening) await fresh.listen(channel, handlers.notified)
    listening.forEach(({ handlers }) => handlers.lost())
    return fresh
  }

  async function instance(): Promise<PGlite> {
    if (current) return current
    // A failed reopening (the folder still read-only) fails this call; the next one tries again.
    opening ??= reopen().finally(() => (opening = undefined))
    current = await opening
    return current
  }

  const inTurn = oneAtATime()
  async function run<T>(call: (db: PGlite) => Promise<T>): Promise<T> {
    const db = await instance()
    try {
      return await inTurn(() => call(db))
    } catch (err) {
      if (isFileFault(err) && current === db) {
        current = undefined
        closing = db.close().catch(() => {})
      }
      throw err
    }
  }

  const statementOf = readStatements(() => current && preparedOn.delete(current))
  const listeners: (() => void)[] = []
  const written = <T>(done: Promise<T>): Promise<T> => {
    const tell = () => listeners.forEach(listener => listener())
    return done.finally(tell)
  }

  return {
    client: {
      query: (text: string, values?: unknown[], options?: QueryOptions) => {
        if (!isRead(text)) return written(run(db => db.query(text, values, options)))
        const asTexts = asText(values)
        return asTexts ? run(db => executePrepared(db, statementOf(text), asTexts, options)) : run(db => db.query(text, values, options))
      },
      transaction: callback => written(run(db => db.transaction(callback))),
      execute: async (statement, values) => (await run(db => executePrepared(db, statement, values.map(String), undefined))).rows,
      record: (text, values) => run(db => db.query(text, values)).then(() => {}),
      onWrite: listener => void listeners.push(listener),
      async listen(channel, handlers) {
        const entry = { channel, handlers }
        await run(db => db.listen(channel, handlers.notified))
        listening.add(entry)
        return async () => {
          listening.delete(entry)
          await run(db => db.unlisten(channel, handlers.notified))
        }
      },
    } as EmbeddedClient,
    async close() {
      await opening?.catch(() => {})
      await current?.close()
      await closing
    },
  }
}
