// The statements of the hot path (the request checks and the prepared reads, each a statement of its
// own) go to PostgreSQL over two pipelined connections: a statement is sent as soon as it comes,
// without waiting for the answers to those before it, so many requests share a round trip and the
// database answers them in few reads. Never a transaction: statements of different requests
// interleave here. Everything else goes through the pool.
import type pg from 'pg'
import { Connection } from './connection.ts'

const CONNECTIONS = 2

/** The pipelined connections of each pool (opened with it in client.ts). */
export const pipelinedOf = new WeakMap<pg.Pool, Pipelined>()

export class Pipelined {
  private readonly clients: (Connection | undefined)[] = new Array(CONNECTIONS)
  private next = 0
  private ending = false

  constructor(private readonly config: pg.ClientConfig) {}

  query<T extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<T>> {
    if (this.ending) return Promise.reject(new Error('the database is closed'))
    const i = this.next
    this.next = (i + 1) % CONNECTIONS
    return (this.clients[i] ?? this.open(i)).query<T>(config)
  }

  async end(): Promise<void> {
    this.ending = true
    await Promise.all(this.clients.map(c => c?.end()))
  }

  // A connection that fails, ends or goes unanswered past the time limit fails the statements on it
  // (their requests answer 503); the next statement in its turn opens a new one.
  private open(i: number): Connection {
    const client = new Connection({ ...this.config, pipeline: true })
    const drop = () => {
      if (this.clients[i] === client) this.clients[i] = undefined
    }
    client.on('error', drop)
    client.on('end', drop)
    client.connect().catch(drop)
    this.clients[i] = client
    return client
  }
}
