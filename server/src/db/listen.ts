// LISTEN on PostgreSQL: one connection of its own, outside the pool, for as long as the server runs. A
// connection the database or the network drops is opened again, with a growing pause between tries;
// the listeners are told at the loss and again once listening is back, since what was notified in
// between never reaches them.
import type pg from 'pg'
import { Connection } from './connection.ts'
import type { ListenHandlers, Unlisten } from './embedded.ts'

const RETRY_MS = [250, 1000, 2000, 5000, 10_000]
// A connection that went quiet without a word (a cut cable) is found by a statement that times out.
const PING_MS = 20_000

export async function listenPostgres(config: pg.ClientConfig, channel: string, handlers: ListenHandlers): Promise<Unlisten> {
  let closed = false
  let conn: Connection | undefined
  let retry: NodeJS.Timeout | undefined
  let failures = 0

  const connect = async () => {
    const fresh = new Connection(config)
    fresh.on('notification', (msg) => {
      if (msg.channel === channel) handlers.notified(msg.payload ?? '')
    })
    fresh.once('end', () => {
      if (conn !== fresh || closed) return
      conn = undefined
      handlers.lost()
      again()
    })
    try {
      await fresh.connect()
      await fresh.query(`LISTEN ${channel}`)
    } catch (err) {
      await fresh.end().catch(() => {})
      throw err
    }
    conn = fresh
  }
  const again = () => {
    retry = setTimeout(() => {
      connect().then(() => {
        failures = 0
        if (closed) void conn?.end()
        else handlers.lost()
      }, () => {
        failures++
        if (!closed) again()
      })
    }, RETRY_MS[Math.min(failures, RETRY_MS.length - 1)])
  }

  await connect()
  const ping = setInterval(() => void conn?.query('SELECT 1').catch(() => {}), PING_MS)
  return async () => {
    closed = true
    clearInterval(ping)
    clearTimeout(retry)
    await conn?.end().catch(() => {})
  }
}
