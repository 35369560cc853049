import { randomInt } from 'node:crypto'

export interface Envelope<T = unknown> { code: number, message: string, data: T }

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

function nonce(): string {
  return Array.from({ length: 32 }, () => alphabet[randomInt(alphabet.length)]).join('')
}

/** A JSON client for the server's API with the security headers the app's own client sends. */
export class Api {
  constructor(private readonly base: string) {}

  async post<T = unknown>(path: string, body: unknown, token?: string): Promise<{ status: number, body: Envelope<T> }> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-Nonce': nonce(),
      'X-Timestamp': String(Date.now()),
    }
    if (token) headers.Authorization = `Bearer ${token}`
    const res = await fetch(`${this.base}/api${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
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
