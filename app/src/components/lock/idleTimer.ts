// When the idle lock comes down: the setting as the device holds it, and the wait after a touch.

/** The choices the settings offer, in minutes; 0 is "关闭". */
export const AUTO_LOCK_CHOICES = [0, 5, 15, 30] as const
export const DEFAULT_AUTO_LOCK = 15

/**
 * The idle time in minutes: what the device holds when it is a number of at least 0 (a shorter time than
 * the settings offer stays possible for tests, which write it directly), else the default.
 */
export function autoLockMinutes(stored: unknown): number {
  return typeof stored === 'number' && Number.isFinite(stored) && stored >= 0 ? stored : DEFAULT_AUTO_LOCK
}

/** How long until the lock is due after the last touch at `since`: 0 when due, Infinity when the lock is off. */
export function untilDue(since: number, now: number, minutes: number): number {
  if (minutes <= 0) return Infinity
  return Math.max(0, since + minutes * 60_000 - now)
}
