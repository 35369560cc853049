// Push in the native shell: the system's notification permission, the push service's registration
// token as the registration id (the server tells it from a browser subscription by its form), and
// the plugin's arrivals and taps. The plugin is loaded on first use, so the web never fetches it.
import type { PermissionState } from '@capacitor/core'
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { PushArrival, PushPlatform } from './push'

// Long enough for a slow network; a device without Google's services never answers at all.
const REGISTRATION_TIMEOUT_MS = 15_000

const permissions: Record<PermissionState, string> = {
  'granted': 'authorized',
  'denied': 'denied',
  'prompt': 'not determined',
  'prompt-with-rationale': 'not determined',
}

/** The same message the web's service worker hands on: the data FCM carries, as numbers again. */
function messageOf(notification: PushNotificationSchema): unknown {
  const data = (notification.data ?? {}) as Record<string, string | undefined>
  return {
    notificationId: Number(data.notificationId) || null,
    category: data.category ?? null,
    relatedEntityId: data.relatedEntityId ? Number(data.relatedEntityId) : null,
  }
}

export function createNativePush(load: () => Promise<PushNotificationsPlugin>, connection: Pick<PushPlatform, 'onConnectionChange'>): PushPlatform {
  let loaded: Promise<PushNotificationsPlugin> | undefined
  const plugin = () => (loaded ??= load())
  // The interface asks for the permission at once: it is the last answer, known after the first check.
  // Answers are kept in the order they were asked, so a slow check cannot undo a newer grant.
  let known = 'not determined'
  let asked = 0
  async function ask(question: (p: PushNotificationsPlugin) => Promise<{ receive: PermissionState }>): Promise<string> {
    const turn = ++asked
    const state = permissions[(await question(await plugin())).receive] ?? 'not determined'
    if (turn === asked) known = state
    return state
  }
  const check = () => void ask(p => p.checkPermissions()).catch(() => { /* stays as it was */ })
  check()
  // The user may have changed it in the system's settings meanwhile.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check()
  })

  /** Asks the push service for this device's token; undefined when it refuses or does not answer. */
  async function token(p: PushNotificationsPlugin): Promise<string | undefined> {
    const handles: Promise<{ remove: () => Promise<void> }>[] = []
    try {
      return await new Promise<string | undefined>((resolve) => {
        const timer = setTimeout(() => resolve(undefined), REGISTRATION_TIMEOUT_MS)
        const settle = (value: string | undefined) => {
          clearTimeout(timer)
          resolve(value)
        }
        handles.push(p.addListener('registration', t => settle(t.value || undefined)))
        handles.push(p.addListener('registrationError', (e) => {
          console.error('推送服务登记失败:', e.error)
          settle(undefined)
        }))
        p.register().catch(() => settle(undefined))
      })
    } finally {
      for (const handle of handles) void handle.then(h => h.remove())
    }
  }

  return {
    async registrationId() {
      // Registering would not prompt here, but the prompt still belongs to the settings screen.
      if (await ask(p => p.checkPermissions()) !== 'authorized') return undefined
      return token(await plugin())
    },
    permission: () => known,
    // The plugin can ask for the permission but cannot open the system's settings: as on the web, the
    // settings screen asks and no reminder is shown at the launch.
    canOpenPermissionSettings: () => false,
    async openPermissionSettings() {
      return ask(p => p.requestPermissions())
    },
    setBadge(count) {
      // Android counts the notifications in the shade: once they are read, the shade is cleared.
      if (count === 0) void plugin().then(p => p.removeAllDeliveredNotifications()).catch(() => { /* decoration */ })
    },
    onConnectionChange: connection.onConnectionChange,
    onNotification(listener: (arrival: PushArrival) => void) {
      void plugin().then(async (p) => {
        await p.addListener('pushNotificationReceived', n => listener({ opened: false, message: messageOf(n) }))
        await p.addListener('pushNotificationActionPerformed', a => listener({ opened: true, message: messageOf(a.notification) }))
      })
    },
  }
}
