// What a person at the terminal reads: the lines a start prints (which address a phone opens, which
// database holds the data, what is set up; never a password: the settings' URLs are taken apart here),
// and the request log as one short line per event.
import type { NetworkInterfaceInfo } from 'node:os'
import { join } from 'node:path'
import type { Config } from './config.ts'

type Settings = Pick<Config, 'host' | 'dataDir' | 'databaseUrl' | 'smtpUrl' | 'push' | 'ai' | 'files'>
type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>

const ALL = new Set(['0.0.0.0', '::'])
const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|::1)$/

const address = (host: string, port: number) => `http://${host.includes(':') ? `[${host}]` : host}:${port}`

function addresses(host: string, port: number, interfaces: Interfaces): string[] {
  if (LOOPBACK.test(host)) return [`listening on ${address(host, port)} (this machine only: HOST=${host})`]
  if (!ALL.has(host)) return [`listening on ${address(host, port)} (HOST=${host})`, `phones on the network open ${address(host, port)}`]
  const network = Object.values(interfaces).flat()
    .filter(i => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map(i => address(i!.address, port))
  return [
    `listening on ${address('localhost', port)} (this machine)`,
    network.length > 0
      ? `phones on the network open ${network.join(' or ')}`
      : 'no network address: phones cannot reach this machine until it joins a network',
  ]
}

function database(settings: Settings): string {
  if (!settings.databaseUrl) return `database: embedded, in ${join(settings.dataDir, 'db')}`
  const url = new URL(settings.databaseUrl)
  // A socket directory may come as ?host=…; the port and the database have the drivers' defaults.
  const host = url.hostname || url.searchParams.get('host') || 'localhost'
  const name = decodeURIComponent(url.pathname.slice(1))
  const user = url.username ? ` as ${decodeURIComponent(url.username)}` : ''
  return `database: PostgreSQL at ${host}:${url.port || 5432}/${name}${user}`
}

function attachments(settings: Settings): string {
  const s3 = settings.files.s3
  if (!s3) return `attachments: in ${join(settings.dataDir, 'files')}`
  return `attachments: in the S3 bucket ${s3.bucket}${s3.endpoint ? ` at ${new URL(s3.endpoint).host}` : ` of AWS (${s3.region})`}`
}

function mail(settings: Settings): string {
  if (!settings.smtpUrl) return `mail: not sent, written to ${join(settings.dataDir, 'mail')} (set SMTP_URL to send it)`
  const url = new URL(settings.smtpUrl)
  return `mail: by SMTP through ${url.hostname}${url.port ? `:${url.port}` : ''}`
}

function push(settings: Settings): string {
  const senders = [settings.push.webPush && 'Web Push', settings.push.fcmServiceAccount && 'FCM (native app)'].filter(Boolean)
  return senders.length > 0 ? `push: by ${senders.join(' and ')}` : 'push: off (WEB_PUSH=off, no FCM_SERVICE_ACCOUNT): nothing is pushed'
}

function ai(settings: Settings): string {
  if (!settings.ai) return 'AI: not set up (AI_BASE_URL), the offline assistant answers'
  const url = new URL(settings.ai.baseUrl)
  return `AI: ${settings.ai.model} at ${url.origin}${url.pathname.replace(/\/$/, '')}`
}

export function startLines(settings: Settings, port: number, interfaces: Interfaces): string[] {
  return [...addresses(settings.host, port, interfaces), database(settings), attachments(settings), mail(settings), push(settings), ai(settings)]
}

interface LogEntry { msg?: unknown, reqId?: unknown, req?: { method?: string, url?: string }, res?: { statusCode?: number }, responseTime?: number }

/** The message of a log entry in a terminal: a request's method and path, an answer's status and time. */
export function terminalMessage(entry: LogEntry): string {
  const text = entry.req?.method
    ? `→ ${entry.req.method} ${entry.req.url}`
    : entry.res?.statusCode && entry.responseTime !== undefined
      ? `← ${entry.res.statusCode} in ${Math.round(entry.responseTime)} ms`
      : String(entry.msg ?? '')
  return entry.reqId ? `${entry.reqId} ${text}` : text
}
