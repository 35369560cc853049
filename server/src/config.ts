// The only reader of process.env: every setting is parsed and checked once, at start.
import { createHmac, randomBytes } from 'node:crypto'
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

export interface Config {
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  /** Milliseconds a PostgreSQL connection may take to open, or a statement to be answered, before it counts as lost. */
  databaseTimeoutMs: number
  databasePoolSize: number
  jwtSecret: string
  accessTokenTtl: number
  refreshTokenTtl: number
  smtpUrl?: string
  mailFrom: string
  adminUsernames: Set<string>
  /** false, true, or a comma-separated list of proxy addresses/CIDRs to trust. */
  trustProxy: boolean | string
  /** Sign-up attempts (taken names included) that one client address may make per hour. */
  registrationsPerHour: number
  logLevel: string
  /** Request logs as readable lines ('pretty'), JSON lines ('json'), or 'auto': readable when stdout is a terminal. */
  logFormat: LogFormat
  /** false: neither the OpenAPI document (/api/openapi.json) nor its reference page (/api/docs) is served. */
  apiDocs: boolean
  /** Origins of app builds served from elsewhere (the Android shell) that may call the API. */
  corsOrigins: string[]
  /** An OpenAI-compatible chat service; absent: the offline assistant answers. */
  ai?: AiService
  push: PushConfig
  files: FilesConfig
}

/** Uploaded attachments: the size limit, the daily quota per user, and how long a signed address to one stays valid. */
export interface FilesConfig {
  /** An upload must be smaller than this many bytes (the app refuses a file of its limit, too). */
  maxBytes: number
  /** Bytes one user may upload within any 24 hours. */
  dailyQuotaBytes: number
  /** Seconds a signed attachment address is at least valid. */
  urlTtl: number
  /** Key that signs attachment addresses; derived from the token secret, so instances sharing it agree. */
  urlKey: Buffer
  /** A bucket of an S3-compatible store to keep the bytes in; absent: DATA_DIR/files. */
  s3?: S3Config
}

/** Where the bucket is. Credentials are not here: the AWS SDK reads them itself (AWS_ACCESS_KEY_ID, ...). */
export interface S3Config {
  bucket: string
  /** Address of a store other than AWS; absent: AWS's own for the region. */
  endpoint?: string
  region: string
  /** bucket in the path (https://host/bucket/key) rather than in the host name, as most other stores want. */
  forcePathStyle: boolean
}

/** Push senders. Web Push is on unless WEB_PUSH=off; the native sender only with a service-account file. */
export interface PushConfig {
  webPush: boolean
  /** VAPID contact: mailto: or https: address the push services may write to. */
  webPushSubject: string
  /** VAPID key pair from the environment; undefined: generated into DATA_DIR/vapid.json. */
  vapidKeys?: { publicKey: string, privateKey: string }
  /** Push services whose endpoints we post to (host suffixes, or scheme://host for a local one). */
  webPushHosts: string[]
  /** Path of an FCM service-account JSON file. */
  fcmServiceAccount?: string
}

export type LogFormat = 'auto' | 'pretty' | 'json'

export interface AiService { baseUrl: string, apiKey: string, model: string }

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`Invalid setting ${name}: expected a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

// Secret-bearing settings are never echoed back in messages.
function url(env: Env, name: string, protocols: string[]): string | undefined {
  const raw = env[name]?.trim()
  if (!raw) return undefined
  let parsed: URL
  try {
    parsed = new URL(raw)
  } catch {
    throw new ConfigError(`Invalid setting ${name}: not a valid URL`)
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(`Invalid setting ${name}: the URL must start with ${protocols.map(p => `${p}//`).join(' or ')}`)
  }
  return raw
}

/** Reads JWT_SECRET, or the secret kept in the data directory, generating it on the first start. */
function jwtSecret(env: Env, dataDir: string): string {
  const given = env.JWT_SECRET
  if (given !== undefined && given !== '') {
    if (given.length < 32) throw new ConfigError('Invalid setting JWT_SECRET: it must be at least 32 characters long')
    return given
  }
  const file = join(dataDir, 'jwt-secret')
  let kept: string | undefined
  try {
    kept = readFileSync(file, 'utf8').trim()
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  if (kept !== undefined) {
    // An empty or truncated file must not become a guessable signing key.
    if (kept.length < 32) throw new ConfigError(`Invalid setting JWT_SECRET: the generated secret in ${file} is damaged; remove the file to generate a new one`)
    return kept
  }
  const secret = randomBytes(48).toString('base64url')
  try {
    // 'wx': if another process created the file meanwhile, use theirs.
    writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' })
    return secret
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    return readFileSync(file, 'utf8').trim()
  }
}

/** Runs a start-up step whose file-system faults become one clear line. */
function orConfigError<T>(what: string, step: () => T): T {
  try {
    return step()
  } catch (err) {
    if (err instanceof ConfigError) throw err
    throw new ConfigError(`${what} (${(err as Error).message})`)
  }
}

function trustProxy(env: Env): boolean | string {
  const raw = env.TRUST_PROXY?.trim()
  if (!raw || raw === 'false') return false
  return raw === 'true' ? true : raw
}

function timeZone(env: Env): void {
  const tz = env.TZ?.trim()
  if (!tz) return
  try {
    new Intl.DateTimeFormat('en', { timeZone: tz.replace(/^:/, '') })
  } catch {
    throw new ConfigError(`Invalid setting TZ: unknown time zone "${tz}"`)
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function logLevel(env: Env): string {
  const level = env.LOG_LEVEL?.trim() || 'info'
  if (!LOG_LEVELS.includes(level)) throw new ConfigError(`Invalid setting LOG_LEVEL: expected one of ${LOG_LEVELS.join(', ')}, got "${level}"`)
  return level
}

const LOG_FORMATS: LogFormat[] = ['auto', 'pretty', 'json']

function logFormat(env: Env): LogFormat {
  const format = env.LOG_FORMAT?.trim() || 'auto'
  if (!LOG_FORMATS.includes(format as LogFormat)) throw new ConfigError(`Invalid setting LOG_FORMAT: expected one of ${LOG_FORMATS.join(', ')}, got "${format}"`)
  return format as LogFormat
}

// Endpoints come from the browser, so the server posts only to known push services, never to any address.
const WEB_PUSH_HOSTS = ['fcm.googleapis.com', 'push.services.mozilla.com', 'push.apple.com', 'notify.windows.com']

function apiDocs(env: Env): boolean {
  const raw = env.API_DOCS?.trim() || 'on'
  if (raw !== 'on' && raw !== 'off') throw new ConfigError(`Invalid setting API_DOCS: expected on or off, got "${raw}"`)
  return raw === 'on'
}

// The Android shell loads the app from the phone itself, at this origin.
const NATIVE_SHELL_ORIGIN = 'https://localhost'

function corsOrigins(env: Env): string[] {
  const raw = env.CORS_ORIGINS?.trim() || NATIVE_SHELL_ORIGIN
  if (raw === 'off') return []
  return raw.split(',').map(o => o.trim()).filter(Boolean).map((origin) => {
    let parsed: URL | undefined
    try {
      parsed = new URL(origin)
    } catch { /* refused below */ }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.username || parsed.href !== `${parsed.origin}/`) {
      throw new ConfigError(`Invalid setting CORS_ORIGINS: expected origins such as https://localhost, comma-separated, or off; got "${origin}"`)
    }
    return parsed.origin
  })
}

function push(env: Env, mailFrom: string): PushConfig {
  const webPush = env.WEB_PUSH?.trim() !== 'off'
  const fromAddress = mailFrom.match(/<([^>]+)>$/)?.[1] ?? mailFrom
  const webPushSubject = env.WEB_PUSH_SUBJECT?.trim() || `mailto:${fromAddress}`
  if (!/^(mailto:|https:\/\/)/.test(webPushSubject)) {
    throw new ConfigError('Invalid setting WEB_PUSH_SUBJECT: expected a mailto: or https:// address')
  }
  const publicKey = env.VAPID_PUBLIC_KEY?.trim()
  const privateKey = env.VAPID_PRIVATE_KEY?.trim()
  if (!publicKey !== !privateKey) throw new ConfigError('Invalid setting VAPID_PUBLIC_KEY/VAPID_PRIVATE_KEY: set both or neither')
  const hosts = env.WEB_PUSH_HOSTS?.split(',').map(h => h.trim().toLowerCase()).filter(Boolean)
  const fcmServiceAccount = env.FCM_SERVICE_ACCOUNT?.trim() || undefined
  if (fcmServiceAccount) {
    try {
      readFileSync(fcmServiceAccount, 'utf8')
    } catch {
      throw new ConfigError(`Invalid setting FCM_SERVICE_ACCOUNT: cannot read ${fcmServiceAccount}`)
    }
  }
  return {
    webPush,
    webPushSubject,
    vapidKeys: publicKey && privateKey ? { publicKey, privateKey } : undefined,
    webPushHosts: hosts?.length ? hosts : WEB_PUSH_HOSTS,
    fcmServiceAccount,
  }
}

// The AI service: all three settings or none, so that a typo does not silently mean "offline".
function aiService(env: Env): AiService | undefined {
  const names = ['AI_BASE_URL', 'AI_API_KEY', 'AI_MODEL'] as const
  const [baseUrl, apiKey, model] = names.map(n => env[n]?.trim() ?? '')
  const missing = names.filter((_, i) => ![baseUrl, apiKey, model][i])
  if (missing.length === 3) return undefined
  if (missing.length > 0) throw new ConfigError(`Invalid setting ${missing.join(', ')}: set AI_BASE_URL, AI_API_KEY and AI_MODEL together, or none of them`)
  return { baseUrl: url(env, 'AI_BASE_URL', ['http:', 'https:'])!, apiKey, model }
}

// The bucket turns the store on; its other settings without it would be ignored silently, so they refuse.
function s3(env: Env): S3Config | undefined {
  const bucket = env.S3_BUCKET?.trim()
  const others = ['S3_ENDPOINT', 'S3_REGION', 'S3_FORCE_PATH_STYLE'].filter(n => env[n]?.trim())
  if (!bucket) {
    if (others.length > 0) throw new ConfigError(`Invalid setting ${others.join(', ')}: set S3_BUCKET as well, or none of them`)
    return undefined
  }
  const pathStyle = env.S3_FORCE_PATH_STYLE?.trim() || 'false'
  if (pathStyle !== 'true' && pathStyle !== 'false') throw new ConfigError(`Invalid setting S3_FORCE_PATH_STYLE: expected true or false, got "${pathStyle}"`)
  return {
    bucket,
    endpoint: url(env, 'S3_ENDPOINT', ['http:', 'https:']),
    region: env.S3_REGION?.trim() || 'us-east-1',
    forcePathStyle: pathStyle === 'true',
  }
}

export function loadConfig(env: Env = process.env): Config {
  timeZone(env)
  const dataDir = resolve(env.DATA_DIR?.trim() || './data')
  try {
    mkdirSync(dataDir, { recursive: true })
  } catch (err) {
    throw new ConfigError(`Invalid setting DATA_DIR: cannot create ${dataDir} (${(err as Error).message})`)
  }
  try {
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK)
  } catch (err) {
    throw new ConfigError(`Invalid setting DATA_DIR: ${dataDir} is not writable (${(err as Error).message})`)
  }
  const mailFrom = env.MAIL_FROM?.trim() || 'Tarvik <no-reply@tarvik.local>'
  if (!/^[^\s@<>]+@[^\s@<>]+$|<[^\s@<>]+@[^\s@<>]+>$/.test(mailFrom)) {
    throw new ConfigError(`Invalid setting MAIL_FROM: expected an address such as "Tarvik <no-reply@example.org>", got "${mailFrom}"`)
  }
  const host = env.HOST?.trim() || '0.0.0.0'
  const accessTokenTtl = integer(env, 'ACCESS_TOKEN_TTL', 7200, 1, 86400 * 30)
  const refreshTokenTtl = integer(env, 'REFRESH_TOKEN_TTL', 2592000, 60, 86400 * 365)
  if (refreshTokenTtl < accessTokenTtl) {
    throw new ConfigError('Invalid setting REFRESH_TOKEN_TTL: it must not be shorter than ACCESS_TOKEN_TTL')
  }
  const secret = orConfigError(`Invalid setting DATA_DIR: cannot keep the generated secret in ${dataDir}`, () => jwtSecret(env, dataDir))
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir,
    databaseUrl: url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    databaseTimeoutMs: integer(env, 'DATABASE_TIMEOUT', 10, 1, 3600) * 1000,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    jwtSecret: secret,
    accessTokenTtl,
    refreshTokenTtl,
    smtpUrl: url(env, 'SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom,
    adminUsernames: new Set((env.ADMIN_USERNAMES ?? '').split(',').map(s => s.trim().normalize('NFC').toLowerCase()).filter(Boolean)),
    trustProxy: trustProxy(env),
    registrationsPerHour: integer(env, 'REGISTRATIONS_PER_HOUR', 10, 1, 1_000_000),
    logLevel: logLevel(env),
    logFormat: logFormat(env),
    apiDocs: apiDocs(env),
    corsOrigins: corsOrigins(env),
    push: push(env, mailFrom),
    ai: aiService(env),
    files: {
      maxBytes: integer(env, 'UPLOAD_MAX_MB', 512, 1, 10240) * 1024 * 1024,
      dailyQuotaBytes: integer(env, 'UPLOAD_DAILY_QUOTA_MB', 2048, 1, 1024 * 1024) * 1024 * 1024,
      urlTtl: integer(env, 'FILE_URL_TTL', 21600, 60, 86400 * 30),
      urlKey: createHmac('sha256', secret).update('attachment-addresses').digest(),
      s3: s3(env),
    },
  }
}
