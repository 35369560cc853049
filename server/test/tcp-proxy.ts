// A TCP relay between the server and its database whose wire can be cut: while cut, nothing passes
// and nothing is closed, as when a cable or a firewall drops packets. It is mended either as the
// wire coming back (what was held back arrives late, as TCP retransmits it) or as a failover (the
// address answers again, and the connections that the cut caught are reset).
import { connect, createServer, type Socket } from 'node:net'

export type Mend = 'wire back' | 'failover'

export interface Proxy { url: string, cut(): void, mend(how: Mend): void, close(): Promise<void> }

interface Pair { sockets: Socket[], held?: [Socket, Buffer][] }

export async function startProxy(target: string): Promise<Proxy> {
  const to = new URL(target)
  let cut = false
  const pairs = new Set<Pair>()
  const sockets = new Set<Socket>()
  const server = createServer((client) => {
    sockets.add(client)
    // A connection opened during the cut gets no answer; its opener gives up on it.
    if (cut) return
    const upstream = connect(Number(to.port), to.hostname)
    sockets.add(upstream)
    const pair: Pair = { sockets: [client, upstream] }
    pairs.add(pair)
    const relay = (from: Socket, into: Socket) => {
      from.on('data', chunk => pair.held ? pair.held.push([into, chunk]) : into.write(chunk))
      from.on('error', () => into.destroy())
      from.on('close', () => {
        into.destroy()
        pairs.delete(pair)
      })
    }
    relay(client, upstream)
    relay(upstream, client)
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const url = new URL(target)
  url.port = String((server.address() as { port: number }).port)
  return {
    url: url.toString(),
    cut() {
      cut = true
      for (const pair of pairs) pair.held = []
    },
    mend(how) {
      cut = false
      for (const pair of pairs) {
        if (how === 'failover') pair.sockets.forEach(s => s.resetAndDestroy())
        else pair.held?.forEach(([into, chunk]) => into.write(chunk))
        pair.held = undefined
      }
    },
    close() {
      for (const s of sockets) s.destroy()
      return new Promise(resolve => server.close(() => resolve()))
    },
  }
}
