// What the app needs of the device, in the web build.

/** The system's notification permission: "authorized" when granted, else the permission's own text. */
export function notificationAuthorization(): string {
  if (typeof Notification === 'undefined') return 'not determined'
  return Notification.permission === 'granted' ? 'authorized' : Notification.permission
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
