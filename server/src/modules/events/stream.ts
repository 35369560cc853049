// One open event stream: its answer's head, its events as they come, and its end when its access token
// expires. It holds no database connection: the hub writes to it.
import type { FastifyReply } from 'fastify'
import type { AuthUser } from '../auth/identity.ts'
import { isAdmin } from '../auth/identity.ts'
import type { Hub, Listener } from './hub.ts'

// A client that stops reading (a phone gone to sleep on a cut network) must not hold the instance's
// memory; ended, it reconnects and refreshes when it reads again.
const MAX_BUFFERED = 256 * 1024
const MAX_TIMER_MS = 2 ** 31 - 1

export function openStream(reply: FastifyReply, user: AuthUser, expiresAt: number, hub: Hub): void {
  reply.hijack()
  const res = reply.raw
  // Gone while its sign-in was checked.
  if (res.closed) return
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    'Connection': 'keep-alive',
    // Proxies that buffer answers (nginx by default) would hold the events back.
    'X-Accel-Buffering': 'no',
  })
  res.flushHeaders()
  const listener: Listener = {
    userId: user.id,
    sessionId: user.sessionId,
    admin: isAdmin(user),
    send(text) {
      if (res.writableEnded) return
      if (res.writableLength > MAX_BUFFERED) res.end()
      else res.write(text)
    },
    end: () => void res.end(),
  }
  // The app reconnects with a fresh token; a stream never outlives the token that opened it.
  const expiry = setTimeout(() => listener.end(), Math.min(expiresAt - Date.now(), MAX_TIMER_MS))
  res.once('close', () => {
    clearTimeout(expiry)
    hub.remove(listener)
  })
  hub.add(listener)
}
