// What the app needs of the device, in the web build.

const permissionStates: Record<NotificationPermission, string> = {
  granted: 'authorized',
  denied: 'denied',
  // The user was never asked.
  default: 'not determined',
}

/** The system's notification permission: "authorized", "denied" or "not determined". */
export function notificationAuthorization(): string {
  if (typeof Notification === 'undefined') return 'not determined'
  return permissionStates[Notification.permission] ?? 'not determined'
}

/** Locks the screen to portrait where the browser allows it (installed apps, full screen); else nothing. */
export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  orientation?.lock?.('portrait-primary').catch(() => {
    // Ordinary browser tabs refuse the lock; the manifest asks for portrait when installed.
  })
}

/** A short vibration where supported. */
export function vibrateShort(): void {
  navigator.vibrate?.(15)
}

/** Puts `text` on the clipboard; rejects when the browser refuses. */
export async function setClipboardData(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
  // Pages served over plain http (a server on the ward's network) have no clipboard API.
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('clipboard refused')
}
