// App-wide publish/subscribe for screens that did not open each other ("group-changed", "scroll-to-top", ...).
/** Any listener; `never[]` lets listeners name their own argument types. */
export type Listener = (...args: never[]) => void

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
