// App-wide publish/subscribe for screens that did not open each other ("group-changed", "scroll-to-top", ...).
/** Any listener; `never[]` lets listeners name their own argument types. */
export type Listener = (...args: never[]) => void

/** The events screens raise for one another, by name. */
export const AppEvents = {
  /** The current group changed; carries the new group's id. */
  groupChanged: 'group-changed',
  /** A log was saved from a screen the log tab did not open. */
  logsChanged: 'logs-changed',
  /** A patient was saved from a screen the patient tab did not open. */
  patientsChanged: 'patients-changed',
  /** A tab's own item was tapped again: lists go back to their top. */
  scrollToTop: 'scroll-to-top',
} as const

const listeners = new Map<string, Set<Listener>>()

/** Calls every listener of `name` with `args`; a failing listener does not stop the others. */
export function emit(name: string, ...args: unknown[]): void {
  for (const fn of [...listeners.get(name) ?? []]) {
    try {
      (fn as (...a: unknown[]) => void)(...args)
    } catch (e) {
      console.error(`事件 ${name} 处理失败:`, e)
    }
  }
}

/** Subscribes `fn` to `name`. */
export function on(name: string, fn: Listener): void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, set = new Set())
  set.add(fn)
}

/** Unsubscribes `fn` from `name`. */
export function off(name: string, fn: Listener): void {
  listeners.get(name)?.delete(fn)
}
