// Reading the event stream (GET /api/events) of a listening server in tests, event by event.
import { SignJWT } from 'jose'
import type { TestServer } from './server.ts'

export interface StreamEvent { event: string, data: unknown }

export interface EventStream {
  headers: Headers
  /** The next event not yet taken; fails when none comes within `ms`. */
  next(ms?: number): Promise<StreamEvent>
  /** Fails when an event comes within `ms`. */
  quiet(ms?: number): Promise<void>
  /** Settles when the server ends the stream. */
  ended: Promise<void>
  close(): void
}

/** Opens a stream that the server accepted; throws on a refusal. */
export async function openEvents(base: string, token: string): Promise<EventStream> {
  const controller = new AbortController()
  const res = await fetch(`${base}/api/events`, { headers: { 'authorization': `Bearer ${token}`, 'accept-encoding': 'br, gzip' }, signal: controller.signal })
  if (res.status !== 200) throw new Error(`GET /api/events: ${res.status} ${await res.text()}`)
  const queue: StreamEvent[] = []
  let wake = () => {}
  let done = false
  const ended = (async () => {
    const decoder = new TextDecoder()
    let buffer = ''
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true })
        const blocks = buffer.split('\n\n')
        buffer = blocks.pop()!
        for (const block of blocks) {
          const field = (name: string) => block.split('\n').find(l => l.startsWith(`${name}: `))?.slice(name.length + 2)
          const data = field('data')
          if (data !== undefined) queue.push({ event: field('event') ?? 'message', data: JSON.parse(data) })
        }
        wake()
      }
    } catch (err) {
      if (!controller.signal.aborted) throw err
    } finally {
      done = true
      wake()
    }
  })()
  const arrival = (ms: number) => new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms)
    wake = () => {
      clearTimeout(timer)
      resolve(true)
    }
  })
  return {
    headers: res.headers,
    async next(ms = 2000) {
      while (queue.length === 0) {
        if (done) throw new Error('the stream ended')
        if (!await arrival(ms)) throw new Error(`no event within ${ms} ms`)
      }
      return queue.shift()!
    },
    async quiet(ms = 300) {
      if (queue.length === 0 && !done) await arrival(ms)
      if (queue.length > 0) throw new Error(`an event came: ${JSON.stringify(queue[0])}`)
    },
    ended,
    close: () => controller.abort(),
  }
}

/** A genuine access token of `session` that expires `seconds` from now. */
export function expiringToken(t: TestServer, session: { userId: number, token: string }, seconds: number): Promise<string> {
  const sid = JSON.parse(Buffer.from(session.token.split('.')[1]!, 'base64url').toString()).sid as number
  return new SignJWT({ sid }).setProtectedHeader({ alg: 'HS256' }).setSubject(String(session.userId))
    .setIssuedAt().setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
    .sign(new TextEncoder().encode(t.config.jwtSecret))
}
