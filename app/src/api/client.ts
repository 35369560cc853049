// The API client: every REST call of the app goes through `call` (or `request` beneath it). It knows
// nothing of stores or screens: what it needs of the sign-in comes through the session port.
import type { Answer, Input, JsonOperationName } from '@server/contract'
import type { ApiResponse } from '@server/wire'
import { AppConfig } from '@/config'
import { keepCopy, servedCopy } from '@/platform/offline'
import { httpRequest, type HttpResponse, type TransportFailure } from '@/platform/request'
import { alert, reportFailure } from '@/platform/ui'

/** What the client needs of the sign-in, wired once at start. */
export interface SessionPort {
  /** The access token to send; empty when none. */
  token(): string
  /** Gets and keeps a new token pair; rejects with the error record when that is not possible. */
  refresh(): Promise<void>
  /** Forgets the sign-in and shows the login screen. */
  signOut(): Promise<void>
}

let session: SessionPort = {
  token: () => '',
  refresh: () => Promise.reject({ code: 'REFRESH_FAILED', message: '没有refresh token' } satisfies ApiError),
  signOut: async () => {},
}

export function connectSession(port: SessionPort): void {
  session = port
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** What an API function hands to the client. */
export interface RequestRecord {
  /** Path below the base address, starting with "/". */
  url: string
  method?: HttpMethod
  params?: Record<string, unknown>
  data?: unknown
  header?: Record<string, string>
  headers?: {
    /** false: send no bearer token. */
    isToken?: boolean
    /** false: send no X-Nonce / X-Timestamp. */
    isSecurityHeaders?: boolean
    /**
     * false: an answer about the sign-in (HTTP 401, codes 490–499) is a quiet failure instead of a refresh
     * or a forced re-login. The refresh and sign-out requests use it, so neither can start itself again.
     */
    isRelogin?: boolean
  }
  /** Milliseconds; 20000 when absent. */
  timeout?: number
  /** A read the screens must show without network: its last answer is kept, and given when none comes. */
  keepOffline?: boolean
}

/** What a failed call rejects with. */
export interface ApiError {
  code: number | 'NETWORK_ERROR' | 'REFRESH_FAILED'
  message: string
  data?: unknown
  originalError?: unknown
}

interface Prepared {
  url: string
  method: HttpMethod
  header: Record<string, string>
  data: unknown
  timeout: number
  flags: NonNullable<RequestRecord['headers']>
  keepOffline: boolean
}

const NONCE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A query string: values as text (lists joined by ","), percent-encoded as UTF-8; null as '', absent left out. */
export function encodeQuery(params: Record<string, unknown>): string {
  return Object.entries(params).filter(([, value]) => value !== undefined).map(([name, value]) => {
    const text = Array.isArray(value) ? value.join(',') : value == null ? '' : String(value)
    return `${name}=${encodeURIComponent(text)}`
  }).join('&')
}

/** 32 characters drawn uniformly from the 62 letters and digits. */
export function makeNonce(): string {
  let nonce = ''
  while (nonce.length < 32) {
    for (const byte of crypto.getRandomValues(new Uint8Array(40))) {
      // 248 = 4 * 62: dropping the bytes above keeps every character equally likely.
      if (byte < 248 && nonce.length < 32) nonce += NONCE_CHARS[byte % 62]
    }
  }
  return nonce
}

function signSecurity(p: Prepared): void {
  if (p.flags.isSecurityHeaders === false) return
  p.header['X-Nonce'] = makeNonce()
  p.header['X-Timestamp'] = String(Date.now())
}

function prepare(record: RequestRecord): Prepared {
  let url = record.url
  if (record.params && Object.keys(record.params).length > 0) {
    url += (url.includes('?') ? '&' : '?') + encodeQuery(record.params)
  }
  const p: Prepared = {
    url: AppConfig.baseUrl + url,
    method: record.method ?? 'GET',
    header: { ...record.header },
    data: record.data,
    timeout: record.timeout ?? 20000,
    flags: { ...record.headers },
    keepOffline: record.keepOffline === true && (record.method ?? 'GET') === 'GET',
  }
  signSecurity(p)
  if (p.flags.isToken !== false) {
    const token = session.token()
    if (token) p.header.Authorization = `Bearer ${token}`
  }
  return p
}

export function request<T = unknown>(record: RequestRecord): Promise<ApiResponse<T>> {
  return send(prepare(record)) as Promise<ApiResponse<T>>
}

type CallArgs<K extends JsonOperationName> = object extends Input<K>
  ? [input?: Input<K>, options?: CallOptions]
  : [input: Input<K>, options?: CallOptions]

/** The parts of a request record that are not in the contract. */
export interface CallOptions extends Pick<RequestRecord, 'header' | 'headers' | 'timeout' | 'keepOffline'> {
  /** Sent as the Idempotency-Key header: a retry of one submission carries the same key, so it writes once. */
  idempotencyKey?: string
}

/** Whether a list query asks for the first page, the one kept for reading without network. */
export const firstPage = (q: { page: number, cursor?: string }) => q.page === 0 && !q.cursor

/** Calls one operation of the contract: its path parameters filled in, its query and body sent. */
export function call<K extends JsonOperationName>(name: K, ...[input, options]: CallArgs<K>): Promise<ApiResponse<Answer<K>>> {
  const [method, path] = name.split(' ') as [HttpMethod, string]
  const { params, query, body } = (input ?? {}) as { params?: Record<string, unknown>, query?: Record<string, unknown>, body?: unknown }
  const url = path.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(String(params?.[key])))
  const { idempotencyKey, ...rest } = options ?? {}
  const header = idempotencyKey ? { ...rest.header, 'Idempotency-Key': idempotencyKey } : rest.header
  return request<Answer<K>>({ url, method, params: query, data: body, ...rest, header })
}

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false

async function send(p: Prepared): Promise<unknown> {
  // A write without network is refused before it leaves, so the form that sent it stays as it is.
  if (p.method !== 'GET' && offline()) throw transportError({ errMsg: 'request:fail offline' })
  let res: HttpResponse
  try {
    res = await httpRequest({ url: p.url, method: p.method, headers: p.header, body: p.data, timeout: p.timeout })
  } catch (e) {
    const copy = p.keepOffline ? servedCopy(p.url) : undefined
    if (copy !== undefined) return copy
    // Without network the reason is the device's, not the service's.
    throw transportError(offline() ? { errMsg: 'request:fail offline read' } : e as TransportFailure)
  }
  const answer = await classify(p, res)
  if (p.keepOffline) keepCopy(p.url, answer)
  return answer
}

// What a transport failure's text says, the first match.
const TRANSPORT_REASONS: [string, string][] = [
  ['offline read', '当前离线，无法加载，请联网后重试'],
  ['offline', '当前离线，无法提交，请联网后重试'],
  ['timeout', '服务请求超时'],
  ['fail', '服务连接异常'],
]

function transportError(failure: TransportFailure): ApiError {
  const text = failure?.errMsg ?? ''
  const message = TRANSPORT_REASONS.find(([part]) => text.includes(part))?.[1] ?? (text || '未知错误')
  const error: ApiError = { code: 'NETWORK_ERROR', message, originalError: failure }
  reportFailure(error, message, message)
  return error
}

function classify(p: Prepared, res: HttpResponse): Promise<unknown> {
  const status = res.status || 200
  const envelope = res.data !== null && typeof res.data === 'object' ? res.data as Partial<ApiResponse> : undefined
  const code = typeof envelope?.code === 'number' && envelope.code !== 0 ? envelope.code : 200
  if (status === 200 && code === 200) return Promise.resolve(res.data)

  const reason = typeof envelope?.message === 'string' && envelope.message ? envelope.message : undefined
  const error = errorRecord(status, code, reason, envelope ?? res.data)
  const aboutSignIn = status === 401 || (code >= 490 && code <= 499)
  if (aboutSignIn && p.flags.isRelogin === false) return Promise.reject(error)
  if (status === 401) return forceRelogin()
  if (code === 499) return waitForRefresh(p)
  if (code >= 490 && code <= 498) return forceRelogin()
  reportFailure(error, error.message, reason)
  return Promise.reject(error)
}

function errorRecord(status: number, code: number, reason: string | undefined, data: unknown): ApiError {
  const errorCode = status !== 200 ? status : code
  return { code: errorCode, message: reason ?? `请求失败 (${errorCode})`, data }
}

// At most one refresh runs; requests answered 499 meanwhile wait here in the order of their answers.
let refreshing = false
const waiting: Array<{ resume: () => void, reject: (e: unknown) => void }> = []

function afterRefresh(resume: () => void, reject: (e: unknown) => void): void {
  waiting.push({ resume, reject })
  if (!refreshing) void refreshAndResume()
}

function waitForRefresh(p: Prepared): Promise<unknown> {
  return new Promise((resolve, reject) => afterRefresh(() => {
    signSecurity(p)
    if (p.flags.isToken !== false) p.header.Authorization = `Bearer ${session.token()}`
    send(p).then(resolve, reject)
  }, reject))
}

/**
 * A new access token from the refresh that calls answered 499 share, for a request sent outside this
 * client that was answered 499; rejects (and the sign-in ends) when there is none.
 */
export function refreshedToken(): Promise<string> {
  return new Promise((resolve, reject) => afterRefresh(() => resolve(session.token()), reject))
}

/** Ends a sign-in that a request sent outside this client found refused, as one of the client's would. */
export function signInRefused(): void {
  void forceRelogin()
}

async function refreshAndResume(): Promise<void> {
  refreshing = true
  let failure: unknown
  try {
    await session.refresh()
  } catch (e) {
    failure = e
  } finally {
    refreshing = false
  }
  const entries = waiting.splice(0)
  if (failure !== undefined) {
    for (const entry of entries) entry.reject(failure)
    void forceRelogin()
    return
  }
  for (const { resume } of entries) resume()
}

// Re-logins that meet share one dialog and one sign-out.
let relogin: Promise<void> | undefined

/** The expiry dialog, the sign-out and the login screen. The request that led here never settles. */
function forceRelogin(): Promise<never> {
  relogin ??= (async () => {
    await alert('登录状态已过期，请重新登录', { title: '提示' })
    await session.signOut()
  })()
    .catch(e => console.error('重新登录失败:', e))
    .finally(() => { relogin = undefined })
  return new Promise<never>(() => {})
}
