// Push on this device, behind one interface: the registration id the server pushes to, the
// permission, the badge, and the service's events.
//
// Web: the Notification API for the permission, a push subscription (as JSON) of the app's one
// service worker (./worker.ts) for the registration id, the app badge where the browser has one, and
// online/offline as the connection. In the native shell: the push plugin (push-native.ts), with the
// same connection events.
import { setCid } from '@/utils/storage'
import { notificationAuthorization } from './device'
import { createNativePush } from './push-native'
import { isNativeShell } from './shell'
import { workerRegistration } from './worker'

export interface PushArrival {
  /** true when the user tapped the notification, false when it arrived while the app runs. */
  opened: boolean
  message: unknown
}

export interface PushPlatform {
  /** The id to push to, or undefined while there is none (no permission, no push service). */
  registrationId(serverKey: () => Promise<string | null>): Promise<string | undefined>
  /** "authorized", "denied" or "not determined". */
  permission(): string
  /** Whether `openPermissionSettings` can do anything here (the launch reminder is shown only then). */
  canOpenPermissionSettings(): boolean
  /** The platform's way to let the user grant the permission; resolves with the permission after it. */
  openPermissionSettings(): Promise<string>
  setBadge(count: number): void
  onConnectionChange(listener: (connected: boolean) => void): void
  onNotification(listener: (arrival: PushArrival) => void): void
}

const hasPush = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined'

/** The server key as the subscription wants it. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'))
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

const webPush: PushPlatform = {
  async registrationId(serverKey) {
    // Subscribing would prompt; the prompt belongs to the settings screen, not to the launch.
    if (!hasPush() || notificationAuthorization() !== 'authorized') return undefined
    const key = await serverKey()
    if (!key) return undefined
    const registration = await workerRegistration()
    const existing = await registration.pushManager.getSubscription()
    const subscription = existing ?? await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) })
    return JSON.stringify(subscription.toJSON())
  },
  permission: notificationAuthorization,
  // A page may not send the user to the browser's settings, and a dialog that cannot be dismissed at
  // every start of a web page would only be in the way: the web shows no reminder.
  canOpenPermissionSettings: () => false,
  async openPermissionSettings() {
    // A browser has no settings page to send the user to; where it may still ask, it asks here.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission()
    return notificationAuthorization()
  },
  setBadge(count) {
    const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>, clearAppBadge?: () => Promise<void> }
    const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
    done?.catch(() => { /* the badge is decoration */ })
  },
  onConnectionChange(listener) {
    window.addEventListener('online', () => listener(true))
    window.addEventListener('offline', () => listener(false))
  },
  onNotification(listener) {
    if (!hasPush()) return
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string, opened?: boolean, message?: unknown } | null
      if (data?.type === 'push') listener({ opened: Boolean(data.opened), message: data.message })
    })
  },
}

export const push: PushPlatform = isNativeShell()
  ? createNativePush(() => import('@capacitor/push-notifications').then(m => m.PushNotifications), webPush)
  : webPush

/** Asks for the registration id and keeps it for the next sign-in; none arriving keeps the old one. */
export async function refreshRegistrationId(serverKey: () => Promise<string | null>): Promise<void> {
  const id = await push.registrationId(serverKey)
  if (id) setCid(id)
}
