// How the server holds its PostgreSQL connections, in the pool and on the hot path: a connection the
// database or the network drops fails the statements on it and never the process, no statement
// waits for ever, and none goes back to the pool broken.
import type { Socket } from 'node:net'
import pg from 'pg'
import { types } from './timestamps.ts'

/** What every connection is opened with; `timeoutMs` is DATABASE_TIMEOUT. */
export const connectionConfig = (url: string, timeoutMs: number): pg.ClientConfig => ({
  connectionString: url,
  connectionTimeoutMillis: timeoutMs,
  // Without an answer in this time the database is taken to be unreachable (a network cut): the
  // statement fails, and its connection is ended (on a pipelined one, by pg itself).
  query_timeout: timeoutMs,
  // Finds an idle connection to a host that vanished without a word (a failover, a cut cable).
  keepAlive: true,
  keepAliveInitialDelayMillis: 10_000,
  // The query builder reads its own columns; the rest (pages, request checks) through these.
  types,
})

interface Wire { stream: Socket, _send(buffer: Buffer): boolean }

// pg writes each message of a statement (bind, describe, execute, sync) with a write, a system call each.
// Held until the event loop's turn ends, the messages of every statement sent in it leave in one: on the
// pipelined connections, those of many requests at once.
function writeInTurns(client: pg.Client) {
  const wire = (client as unknown as { connection?: Wire }).connection
  // An internal of the driver: a version without it keeps its own writes.
  if (typeof wire?._send !== 'function') return
  const send = wire._send.bind(wire)
  let held: Socket | undefined
  wire._send = (buffer) => {
    if (!held) {
      const stream = held = wire.stream
      stream.cork()
      setImmediate(() => {
        held = undefined
        stream.uncork()
      })
    }
    return send(buffer)
  }
}

/** A node-postgres client that reports its loss once and is never left waiting on a dead socket. */
export class Connection extends pg.Client {
  constructor(config: pg.ClientConfig) {
    super(config)
    // pg emits 'error' when its socket fails, whoever holds it; an 'error' without a listener
    // would end the process. The statements on it fail on their own, in their requests.
    let told = false
    this.on('error', (err) => {
      if (!told) console.error(`PostgreSQL connection lost: ${err.message}`)
      told = true
    })
    writeInTurns(this)
    if (this.pipeline) return
    // pg fails a statement unanswered in time but keeps waiting for its answer, so every later
    // statement on the connection would queue behind it: end the connection instead.
    const send = this.query.bind(this) as (...args: unknown[]) => unknown
    this.query = ((...args: unknown[]) => {
      const result = send(...args)
      if (result instanceof Promise) {
        result.catch((err: Error) => {
          if (err.message === 'Query read timeout') void this.end()
        })
      }
      return result
    }) as pg.Client['query']
  }
}

const NAMED_READS_MAX = 500

/**
 * The pool of transactions. A connection checked out here goes back the moment it ends, because
 * Drizzle does not give back one whose BEGIN failed, and one that is still inside a transaction
 * when given back (its ROLLBACK failed) is dropped rather than handed to the next request.
 */
export class Pool extends pg.Pool {
  constructor(config: pg.PoolConfig) {
    super({ ...config, Client: Connection as unknown as pg.PoolConfig['Client'] })
    // The pool repeats the 'error' of an idle connection, which Connection has already reported.
    this.on('error', () => {})
  }

  // A read's text is prepared on each connection under a name of its own the first time it comes: the
  // query builder gives one text per shape of query, so PostgreSQL parses it once per connection, not
  // once per request. Names are never reused for another text, which the connection would refuse.
  private readonly names = new Map<string, string>()
  private named = 0

  override query(...args: unknown[]): never {
    const config = args[0] as pg.QueryConfig | undefined
    if (typeof config === 'object' && config !== null && !config.name && /^\s*select\b/i.test(config.text)) {
      let name = this.names.get(config.text)
      if (!name) {
        if (this.names.size >= NAMED_READS_MAX) this.names.clear()
        this.names.set(config.text, name = `tarvik_read_${this.named++}`)
      }
      args[0] = { ...config, name }
    }
    return (super.query as (...a: unknown[]) => never)(...args)
  }

  override connect(): Promise<pg.PoolClient>
  override connect(callback: Parameters<pg.Pool['connect']>[0]): void
  override connect(callback?: Parameters<pg.Pool['connect']>[0]): Promise<pg.PoolClient> | void {
    // pool.query checks out with a callback and gives its connection back on failure itself.
    if (callback) return super.connect(callback)
    return super.connect().then(held)
  }
}

function held(client: pg.PoolClient): pg.PoolClient {
  const release = client.release
  let given = false
  const giveBack = (err?: Error | boolean) => {
    if (given) return
    given = true
    client.removeListener('end', ended)
    const open = client.getTransactionStatus() !== 'I'
    release(err || (open && new Error('given back inside a transaction')))
  }
  const ended = () => giveBack(new Error('connection ended'))
  client.once('end', ended)
  client.release = giveBack
  return client
}
