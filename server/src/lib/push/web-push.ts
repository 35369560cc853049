// Web Push (RFC 8030 with VAPID, RFC 8292): the payload is encrypted for the browser, so the push
// service relays it without reading it.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateRequestDetails, generateVAPIDKeys, type PushSubscription } from 'web-push'
import type { PushConfig } from '../../config.ts'
import type { DeviceSender } from './device.ts'

const TTL_SECONDS = 86_400
const TIMEOUT_MS = 10_000

/** A browser subscription as the app registers it (PushSubscription.toJSON()), or undefined. */
export function parseSubscription(cid: string): PushSubscription | undefined {
  if (!cid.startsWith('{')) return undefined
  try {
    const s = JSON.parse(cid) as Partial<PushSubscription>
    if (typeof s.endpoint === 'string' && typeof s.keys?.p256dh === 'string' && typeof s.keys.auth === 'string') {
      return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } }
    }
  } catch { /* not a subscription */ }
  return undefined
}

/** Whether an endpoint belongs to one of the allowed push services. */
export function allowedEndpoint(endpoint: string, hosts: string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  const host = url.hostname.toLowerCase()
  return hosts.some(entry => entry.includes('://')
    ? `${url.protocol}//${host}` === entry
    : url.protocol === 'https:' && (host === entry || host.endsWith(`.${entry}`)))
}

/** The key pair kept in DATA_DIR/vapid.json, generated on the first start (like the token secret). */
function keptKeys(dataDir: string): { publicKey: string, privateKey: string } {
  const file = join(dataDir, 'vapid.json')
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`the key pair in ${file} is damaged; remove the file to generate a new one`, { cause: err })
  }
  const keys = generateVAPIDKeys()
  try {
    writeFileSync(file, JSON.stringify(keys) + '\n', { mode: 0o600, flag: 'wx' })
    return keys
  } catch (err) {
    // Another instance on the same directory won the race: use its pair.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    return JSON.parse(readFileSync(file, 'utf8'))
  }
}

export function createWebPushSender(config: PushConfig, dataDir: string): DeviceSender & { publicKey: string } {
  const keys = config.vapidKeys ?? keptKeys(dataDir)
  const vapidDetails = { subject: config.webPushSubject, ...keys }
  return {
    publicKey: keys.publicKey,
    async send(cid, message) {
      const subscription = parseSubscription(cid)
      if (!subscription) throw new Error('not a push subscription')
      if (!allowedEndpoint(subscription.endpoint, config.webPushHosts)) throw new Error('endpoint is not an allowed push service')
      // The library encrypts and signs; the request itself goes by fetch, with our time limit.
      const request = generateRequestDetails(subscription, JSON.stringify(message), { vapidDetails, TTL: TTL_SECONDS })
      const res = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body as Buffer,
        signal: AbortSignal.timeout(TIMEOUT_MS),
        redirect: 'error',
      })
      if (res.ok) return 'sent'
      if (res.status === 404 || res.status === 410) return 'gone'
      throw new Error(`push service answered ${res.status}`)
    },
  }
}
