// Synchronous key-value storage of structured values on the device (localStorage + JSON).
// Failures (private mode, full quota, a value written by hand) are swallowed: callers expect no errors.

/** The stored value of `key`, or undefined when none (or unreadable). */
export function getItem<T = unknown>(key: string): T | undefined {
  try {
    const text = localStorage.getItem(key)
    return text === null ? undefined : JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** Stores `value` under `key`. */
export function setItem(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value))
  } catch (e) {
    console.error('写入本地存储失败:', e)
  }
}

/** Removes `key`. */
export function removeItem(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // nothing to remove
  }
}

/** The stored keys that start with `prefix`. */
export function keysStartingWith(prefix: string): string[] {
  try {
    return Object.keys(localStorage).filter(key => key.startsWith(prefix))
  } catch {
    return []
  }
}
