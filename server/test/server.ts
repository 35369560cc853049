// A real app per test file, on a fresh database: embedded in memory, or a new database on the
// private PostgreSQL cluster when the suite runs there. Requests carry fresh security headers.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { decodeJwt, SignJWT } from 'jose'
import { simpleParser } from 'mailparser'
import pg from 'pg'
import { afterAll, beforeAll, inject } from 'vitest'
import { buildApp, type App, type BuildOptions } from '../src/app.ts'
import { loadConfig, type Config } from '../src/config.ts'
import { openDatabase, type Database } from '../src/db/client.ts'
import { createMailer } from '../src/lib/mail.ts'
import { createPushSender } from '../src/lib/push/sender.ts'
import { securityHeaders } from './headers.ts'
import { grantConfiguredAdmins } from '../src/modules/users/service.ts'

export { nonce, securityHeaders } from './headers.ts'

export interface Call {
  body?: unknown
  token?: string
  headers?: Record<string, string>
  /** false: send no X-Nonce/X-Timestamp. */
  signed?: boolean
  /** The client address the request comes from. */
  ip?: string
}

export interface TestServer {
  app: App
  config: Config
  database: Database
  outbox: string
  call(method: InjectOptions['method'], url: string, opts?: Call): Promise<LightMyRequestResponse>
}

/** A new empty database on the cluster of `adminUrl`; answers its URL. */
export async function createDatabase(adminUrl: string): Promise<string> {
  const name = `t_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

async function freshDatabase(): Promise<Database> {
  const adminUrl = inject('pgUrl')
  return adminUrl ? openDatabase({ url: await createDatabase(adminUrl) }) : openDatabase({})
}

/** Registers the server's hooks in the calling test file; the handle is ready inside tests. */
export function useServer(env: Record<string, string> = {}, opts: Pick<BuildOptions, 'appDir' | 'aiChat'> = {}): TestServer {
  const t = {} as TestServer
  let dataDir = ''
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tarvik-test-'))
    // Test files register all their accounts from one address; the tests of that limit set their own.
    t.config = loadConfig({ DATA_DIR: dataDir, JWT_SECRET: 'test-secret-test-secret-test-secret!', REGISTRATIONS_PER_HOUR: '100000', ...env })
    t.database = await freshDatabase()
    await t.database.migrate()
    t.outbox = join(dataDir, 'mail')
    const mailer = createMailer({ from: t.config.mailFrom, dataDir })
    t.app = await buildApp({
      config: t.config, db: t.database.db, mailer, push: createPushSender(t.config.push, dataDir),
      appDir: opts.appDir ?? join(dataDir, 'no-app'), aiChat: opts.aiChat,
    })
    t.call = (method, url, opts = {}) => t.app.inject({
      method,
      url,
      headers: {
        ...(opts.signed === false ? {} : securityHeaders()),
        ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
        ...opts.headers,
      },
      ...(opts.body === undefined ? {} : { payload: opts.body as object }),
      ...(opts.ip ? { remoteAddress: opts.ip } : {}),
    })
  })
  afterAll(async () => {
    await t.app?.close()
    await t.database?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return t
}

export const form = (username: string, password = 'secret1') =>
  ({ username, password, confirmPassword: password, nickname: '张医生', hospital: '第一医院', department: '心内科' })

export interface Session { token: string, refreshToken: string, userId: number }

export async function register(t: TestServer, username: string, password = 'secret1'): Promise<void> {
  const res = await t.call('POST', '/api/auth/register', { body: form(username, password) })
  if (res.statusCode !== 200) throw new Error(`register ${username}: ${res.body}`)
}

export async function login(t: TestServer, username: string, password = 'secret1'): Promise<Session> {
  const res = await t.call('POST', '/api/auth/login', { body: { username, password, code: '', uuid: '' } })
  if (res.statusCode !== 200) throw new Error(`login ${username}: ${res.body}`)
  return res.json().data
}

/** A new account, signed in. */
/** Registers and signs in; a name the ADMIN_USERNAMES setting lists gets its role as at a restart. */
export async function signUp(t: TestServer, username: string): Promise<Session> {
  await register(t, username)
  if (t.config.adminUsernames.has(username.toLowerCase())) await grantConfiguredAdmins(t.database.db, t.config.adminUsernames)
  return login(t, username)
}

/** The same token as `token`, but expired a minute ago (signed with the server's secret). */
export function expired(t: TestServer, token: string): Promise<string> {
  const claims = decodeJwt(token)
  return new SignJWT({ sid: claims.sid }).setProtectedHeader({ alg: 'HS256' }).setSubject(String(claims.sub))
    .setIssuedAt(Math.floor(Date.now() / 1000) - 120).setExpirationTime(Math.floor(Date.now() / 1000) - 60)
    .sign(new TextEncoder().encode(t.config.jwtSecret))
}

/** Every mail in the outbox to `address`, oldest first, parsed. */
export async function mails(t: TestServer, address: string) {
  let names: string[] = []
  try {
    names = readdirSync(t.outbox).filter(n => n.endsWith('.eml')).sort()
  } catch { /* no mail yet */ }
  const parsed = await Promise.all(names.map(n => simpleParser(readFileSync(join(t.outbox, n)))))
  return parsed.filter(m => [m.to ?? []].flat().some(to => to.value.some(v => v.address?.toLowerCase() === address.toLowerCase())))
}

/** The code of the newest mail to `address`. */
export async function lastCode(t: TestServer, address: string): Promise<string> {
  const mail = (await mails(t, address)).at(-1)
  const code = mail?.text?.match(/验证码：(\d{6})/)?.[1]
  if (!code) throw new Error(`no code mailed to ${address}`)
  return code
}
