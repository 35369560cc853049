// Work that no first screen needs (a sheet's code, the toast module) waits until the phone is idle.

/** Runs `fn` when the main thread is next idle, or after `timeout` ms at the latest. */
export function whenIdle(fn: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout })
  else setTimeout(fn, Math.min(timeout, 500))
}
