import { randomInt } from 'node:crypto'

export interface Envelope<T = unknown> { code: number, message: string, data: T }

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function nonce(): string {
  return Array.from({ length: 32 }, () => alphabet[randomInt(alphabet.length)]).join('')
}

/** How a request goes out: Node's fetch, or a browser context's, which may accept a test certificate. */
export type Transport = (url: string, init: Request) => Promise<{ status: number, json(): Promise<unknown> }>
interface Request { method: string, headers: Record<string, string>, body?: string }

/** A JSON client for the server's API with the security headers the app's own client sends. */
export class Api {
  constructor(private readonly base: string, private readonly transport: Transport = fetch) {}

  async post<T = unknown>(path: string, body: unknown, token?: string): Promise<{ status: number, body: Envelope<T> }> {
    return this.send<T>('POST', path, body, token)
  }

  /** A DELETE that must answer code 200. */
  delete(path: string, body: unknown, token: string): Promise<void> {
    return this.must('DELETE', path, body, token)
  }

  /** A PUT that must answer code 200. */
  put(path: string, body: unknown, token: string): Promise<void> {
    return this.must('PUT', path, body, token)
  }

  private async must(method: string, path: string, body: unknown, token: string): Promise<void> {
    const { status, body: answer } = await this.send(method, path, body, token)
    if (answer.code !== 200) throw new Error(`${method} ${path}: HTTP ${status}, code ${answer.code}: ${answer.message}`)
  }

  /** A GET that must answer code 200; answers its data. */
  async get<T = unknown>(path: string, token?: string): Promise<T> {
    const { status, body } = await this.send<T>('GET', path, undefined, token)
    if (body.code !== 200) throw new Error(`GET ${path}: HTTP ${status}, code ${body.code}: ${body.message}`)
    return body.data
  }

  private async send<T>(method: string, path: string, body: unknown, token?: string): Promise<{ status: number, body: Envelope<T> }> {
    const headers: Record<string, string> = { 'X-Nonce': nonce(), 'X-Timestamp': String(Date.now()) }
    if (body !== undefined) headers['Content-Type'] = 'application/json'
    if (token) headers.Authorization = `Bearer ${token}`
    const res = await this.transport(`${this.base}/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    return { status: res.status, body: await res.json() as Envelope<T> }
  }

  /** Like post, but fails the test unless the server answers code 200. */
  async ok<T = unknown>(path: string, body: unknown, token?: string): Promise<T> {
    const { status, body: answer } = await this.post<T>(path, body, token)
    if (answer.code !== 200) throw new Error(`POST ${path}: HTTP ${status}, code ${answer.code}: ${answer.message}`)
    return answer.data
  }

  async login(username: string, password: string): Promise<string> {
    const data = await this.ok<{ token: string }>('/auth/login', { username, password, code: '', uuid: '' })
    return data.token
  }
}
