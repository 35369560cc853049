// The channel between an opener and the page it opened; both ends hold the same object.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads are whatever the two pages agree on
export type Listener = (...args: any[]) => void

export class EventChannel {
  private readonly listeners = new Map<string, Set<Listener>>()

  on(name: string, fn: Listener): void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, set = new Set())
    set.add(fn)
  }

  once(name: string, fn: Listener): void {
    const wrapper: Listener = (...args) => {
      this.off(name, wrapper)
      fn(...args)
    }
    this.on(name, wrapper)
  }

  /** Removes one listener, or every listener of `name` when `fn` is left out. */
  off(name: string, fn?: Listener): void {
    if (fn) this.listeners.get(name)?.delete(fn)
    else this.listeners.delete(name)
  }

  emit(name: string, ...args: unknown[]): void {
    for (const fn of [...this.listeners.get(name) ?? []]) {
      try {
        fn(...args)
      } catch (e) {
        console.error(`页面事件 ${name} 处理失败:`, e)
      }
    }
  }
}
