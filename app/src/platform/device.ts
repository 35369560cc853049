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

export async function setClipboardData(text: string): Promise<void> {
  await navigator.clipboard.writeText(text)
}
