// The connection behind ./live: one event stream while the app is signed in and in the foreground,
// reconnecting with backoff, renewing an expired token, and ending when the sign-in is refused.
import type { ChangeEvent, UnreadEvent } from '@server/wire/events'
import { onAppHide, onAppShow } from './host'
import { deliverChange, deliverResume } from './live'
import { openEventStream, type EventStream, type StreamFailure } from './sse'

/** What the connection needs of the app, wired once at start. */
export interface LivePort {
  /** The stream's address. */
  url: string
  /** The access token of the moment; empty when signed out. */
  token(): string
  /** Settles once a new token is kept after an expired one; rejects when the sign-in is over (and ends it). */
  renewToken(): Promise<unknown>
  /** The sign-in was refused: the app ends it. */
  refused(): void
  /** The user's unread count, as the stream sent it. */
  unread(count: number): void
}

// The server comments every 20 s: two missed beats mean the connection is gone.
const IDLE_MS = 45_000
// Open this long, a connection counts as healthy and the next failure starts the backoff afresh.
const HEALTHY_MS = 15_000
const FIRST_RETRY_MS = 1_000
const MAX_RETRY_MS = 30_000

let port: LivePort | undefined
let signedIn = false
let foreground = document.visibilityState !== 'hidden'
let stream: EventStream | undefined
let retry: ReturnType<typeof setTimeout> | undefined
let healthy: ReturnType<typeof setTimeout> | undefined
let renewing = false
let failures = 0
// Whether this sign-in's stream was open before: open again, it may have missed changes.
let wasOpen = false
// Counts the sign-ins, so that a renewal that ends after its sign-in did opens nothing.
let signIn = 0

/** Wires the connection to the app and to the app's coming and going. */
export function connectLive(p: LivePort): void {
  port = p
  onAppHide(toBackground)
  onAppShow(toForeground)
  window.addEventListener('online', reconnectNow)
}

/** Opens the stream of a new sign-in (the one before, if any, ends). */
export function startLive(): void {
  stopLive()
  signedIn = true
  connect()
}

/** Ends the stream for good: the sign-in is over. */
export function stopLive(): void {
  signedIn = false
  wasOpen = false
  signIn++
  disconnect()
}

/**
 * Equal jitter over a doubling delay: at least half of it, so that apps cut off together come back spread
 * out rather than all at once.
 */
export function retryDelay(failures: number, random = Math.random): number {
  const ceiling = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** failures)
  return ceiling / 2 + random() * ceiling / 2
}

function toBackground(): void {
  foreground = false
  disconnect()
}

function toForeground(): void {
  foreground = true
  reconnectNow()
}

// Back in the foreground or on the network: no reason to wait out the backoff.
function reconnectNow(): void {
  if (stream || renewing) return
  failures = 0
  connect()
}

function disconnect(): void {
  stream?.stop()
  stream = undefined
  clearTimeout(retry)
  clearTimeout(healthy)
  retry = undefined
}

function connect(renewed = false): void {
  clearTimeout(retry)
  retry = undefined
  const token = port?.token()
  if (!port || !token || !signedIn || !foreground) return
  stream = openEventStream({
    url: port.url,
    headers: { Authorization: `Bearer ${token}` },
    idleTimeout: IDLE_MS,
    onOpen: opened,
    onMessage: received,
    onFinished: retryLater,
    onError: failure => failed(failure, renewed),
  })
}

function opened(): void {
  healthy = setTimeout(() => {
    failures = 0
  }, HEALTHY_MS)
  if (wasOpen) deliverResume()
  wasOpen = true
}

function failed(failure: StreamFailure, renewed: boolean): void {
  const code = failure.code ?? 0
  if (failure.status === 401 || (code >= 490 && code <= 498)) {
    stopLive()
    port?.refused()
  } else if ((failure.status === 499 || code === 499) && !renewed) {
    renew()
  } else {
    console.warn('事件流连接失败:', failure.status ?? failure.cause)
    retryLater()
  }
}

function renew(): void {
  const mine = signIn
  stream = undefined
  renewing = true
  port!.renewToken().then(
    () => {
      renewing = false
      if (mine === signIn) connect(true)
    },
    () => {
      renewing = false
      if (mine === signIn) stopLive()
    },
  )
}

function retryLater(): void {
  disconnect()
  retry = setTimeout(connect, retryDelay(failures++))
}

function received({ event, data }: { event?: string, data: string }): void {
  const value = parse(data)
  if (event === 'change' && isChange(value)) deliverChange(value)
  else if (event === 'unread' && isUnread(value)) port?.unread(value.count)
}

function parse(data: string): unknown {
  try {
    return JSON.parse(data)
  } catch {
    return undefined
  }
}

const isChange = (v: unknown): v is ChangeEvent => {
  const c = v as Partial<ChangeEvent> | null
  return typeof c?.kind === 'string' && typeof c.action === 'string' && Number.isInteger(c.id) && Number.isInteger(c.groupId)
}

const isUnread = (v: unknown): v is UnreadEvent => {
  const count = (v as Partial<UnreadEvent> | null)?.count
  return Number.isInteger(count) && count! >= 0
}
