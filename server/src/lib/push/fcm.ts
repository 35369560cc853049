// Native push through FCM HTTP v1, signed in with a service account (OAuth 2 JWT bearer grant).
// The message carries no notification text: it passes through a third party, so the device is told
// only that something arrived, in which category, and the app shows the rest once it is opened.
import { readFileSync } from 'node:fs'
import { importPKCS8, SignJWT } from 'jose'
import { NOTIFICATION_CATEGORIES } from '../../wire/notifications.ts'
import type { DeviceSender } from './device.ts'

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
const TIMEOUT_MS = 10_000

interface ServiceAccount { project_id: string, client_email: string, private_key: string, token_uri: string }

export interface FcmOptions {
  /** Where messages are sent; FCM itself unless a test points it elsewhere. */
  apiBase?: string
}

export function createFcmSender(file: string, opts: FcmOptions = {}): DeviceSender {
  const account = JSON.parse(readFileSync(file, 'utf8')) as ServiceAccount
  if (!account.project_id || !account.client_email || !account.private_key || !account.token_uri) {
    throw new Error(`${file} is not a service-account key file`)
  }
  const apiBase = opts.apiBase ?? 'https://fcm.googleapis.com'
  let cached: { token: string, until: number } | undefined

  async function accessToken(): Promise<string> {
    if (cached && cached.until > Date.now()) return cached.token
    const key = await importPKCS8(account.private_key, 'RS256')
    const assertion = await new SignJWT({ scope: SCOPE }).setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email).setAudience(account.token_uri).setIssuedAt().setExpirationTime('1h').sign(key)
    const res = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    if (!res.ok) throw new Error(`token endpoint answered ${res.status}`)
    const answer = await res.json() as { access_token: string, expires_in: number }
    // Renewed a minute early, so that a token never expires on the way.
    cached = { token: answer.access_token, until: Date.now() + (answer.expires_in - 60) * 1000 }
    return cached.token
  }

  return {
    async send(token, message) {
      const res = await fetch(`${apiBase}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { 'authorization': `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: NOTIFICATION_CATEGORIES[message.category], body: '您有一条新消息' },
            data: {
              notificationId: String(message.notificationId),
              category: message.category,
              relatedEntityId: message.relatedEntityId === null ? '' : String(message.relatedEntityId),
            },
          },
        }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      if (res.ok) return 'sent'
      // An uninstalled app's token answers 404 (UNREGISTERED).
      if (res.status === 404) return 'gone'
      throw new Error(`FCM answered ${res.status}`)
    },
  }
}
