// Tests' stand-in for the REST server: stubs `fetch` and records every request the app sends. It knows
// the contract's operations only: a request to anything else fails the test, as it would fail in use.
import { contract, type OperationName } from '@server/contract'
import { expect, onTestFinished, vi } from 'vitest'

export interface SentRequest {
  method: string
  /** Path below "/api" with its query, as sent. */
  path: string
  headers: Record<string, string>
  body: unknown
}

export interface Answer {
  status?: number
  body?: unknown
}

type Handler = Answer | ((req: SentRequest) => Answer | Promise<Answer>)

/** An envelope with code 200. */
export const ok = (data: unknown = null): Answer => ({ body: { code: 200, message: 'ok', data } })
/** An error envelope; the HTTP status defaults to the code when it is an HTTP status. */
export const fail = (code: number, message = '', status = code < 600 && code !== 499 && (code < 490 || code > 498) ? code : 200): Answer =>
  ({ status, body: { code, message, data: null } })

// Each operation with a pattern over "METHOD /path" (a path parameter matches one segment).
const operations = Object.keys(contract).map(name => ({ name, pattern: new RegExp(`^${name.replace(/:\w+/g, '[^/]+')}$`) }))
const operationOf = (route: string) => operations.find(op => op.pattern.test(route))?.name

/** An operation of the contract, or one of its requests with the path parameters filled in. */
type Route = OperationName | `${'GET' | 'POST' | 'PUT' | 'DELETE'} /${string}`

export function fakeServer() {
  const sent: SentRequest[] = []
  const routes = new Map<string, Handler[]>()
  const strays: string[] = []
  onTestFinished(() => expect(strays, 'requests to operations the server does not have').toEqual([]))

  /** Answers for "METHOD /path" (query ignored), used in turn; the last one repeats. */
  function on(route: Route, ...answers: Handler[]) {
    if (!operationOf(route)) throw new Error(`not an operation of the contract: ${route}`)
    routes.set(route, answers)
  }

  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input)
    const req: SentRequest = {
      method: init.method ?? 'GET',
      path: url.pathname.replace(/^\/api/, '') + url.search,
      headers: { ...init.headers as Record<string, string> },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    }
    sent.push(req)
    const route = `${req.method} ${url.pathname.replace(/^\/api/, '')}`
    const operation = operationOf(route)
    if (!operation) strays.push(route)
    const queue = routes.get(route) ?? routes.get(operation ?? '')
    if (!queue) return new Response(JSON.stringify({ code: 404, message: '接口不存在' }), { status: 404 })
    const handler = queue.length > 1 ? queue.shift()! : queue[0]
    const answer = typeof handler === 'function' ? await handler(req) : handler
    // A stream is a body that arrives over time (server-sent events).
    const body = typeof answer.body === 'string' || answer.body instanceof ReadableStream ? answer.body : JSON.stringify(answer.body ?? '')
    return new Response(body, { status: answer.status ?? 200 })
  })

  return {
    sent,
    on,
    /** Requests sent to "METHOD /path" (query ignored). */
    to: (route: string) => sent.filter(r => `${r.method} ${r.path.split('?')[0]}` === route),
  }
}

/** A server-sent-events body that the test writes event by event. */
export function eventStream() {
  let controller!: ReadableStreamDefaultController<Uint8Array>
  let cancelled = false
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c
    },
    cancel() {
      cancelled = true
    },
  })
  const encoder = new TextEncoder()
  // What the server writes after the app let go is lost, as on a closed connection.
  const write = (text: string) => {
    if (!cancelled) controller.enqueue(encoder.encode(text))
  }
  return {
    answer: { body } as Answer,
    /** One event, named when `event` is given. */
    send: (data: unknown, event?: string) =>
      write(`${event ? `event: ${event}\n` : ''}data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`),
    /** A comment line, as a heartbeat. */
    comment: () => write(': ping\n\n'),
    end: () => {
      if (!cancelled) controller.close()
    },
    /** The connection breaks. */
    drop: () => controller.error(new TypeError('network error')),
    /** Whether the app let go of the stream. */
    cancelled: () => cancelled,
  }
}

/** A promise with its resolve exposed, to hold an answer back. */
export function deferred<T = void>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

/** Text of the toast on screen. */
export const toastText = () =>
  [...document.querySelectorAll('.van-toast:not([style*="display: none"]) .van-toast__text')].at(-1)?.textContent ?? ''

/** Text of the dialog on screen, and its buttons. */
export const dialog = () => {
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(d => d.style.display !== 'none')
  return {
    title: el?.querySelector('.van-dialog__header')?.textContent ?? '',
    message: el?.querySelector('.van-dialog__message')?.textContent ?? '',
    confirm: () => el?.querySelector<HTMLElement>('.van-dialog__confirm')?.click(),
    cancel: () => el?.querySelector<HTMLElement>('.van-dialog__cancel')?.click(),
    buttons: [...el?.querySelectorAll('.van-dialog__footer button') ?? []].map(b => b.textContent?.trim()),
  }
}
