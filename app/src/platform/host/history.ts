// Keeps the browser history in step with the page stack: one history entry per stack level, the
// address bar showing the top page as "#/pages/...". Entries carry this load's session id, so that
// entries of an earlier load (after a reload) or typed addresses are told apart from our own.

export interface HistoryPort {
  /** The page address in the location at start ('/pages/log/detail?logId=3'), or '' when none. */
  initialUrl(): string
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Goes back `n` entries; resolves when the browser has moved. */
  back(n: number): Promise<void>
  /** Goes forward `n` entries (undoing the user's back); resolves when the browser has moved. */
  forward(n: number): Promise<void>
  /**
   * Called when the user moves through history: with the stack depth of one of our entries, or with
   * null for an entry we did not make (a typed address, an entry of an earlier load).
   */
  listen(fn: (depth: number | null, url: string) => void): void
}

interface EntryState { tarvik: string, depth: number }

// A traversal that the browser does not report within this time (hidden tab, no history) is taken as done.
const TRAVERSE_TIMEOUT_MS = 1000

export function hashUrl(hash: string): string {
  const url = hash.replace(/^#/, '')
  return url.startsWith('/') ? url : ''
}

export function createBrowserHistory(win: Window = window): HistoryPort {
  const session = Math.random().toString(36).slice(2)
  // Read before anything replaces the address.
  const initial = hashUrl(win.location.hash)
  let pending: (() => void) | null = null
  let listener: (depth: number | null, url: string) => void = () => {}

  win.addEventListener('popstate', (event) => {
    if (pending) {
      const done = pending
      pending = null
      done()
      return
    }
    const state = event.state as EntryState | null
    listener(state?.tarvik === session ? state.depth : null, hashUrl(win.location.hash))
  })

  const state = (depth: number): EntryState => ({ tarvik: session, depth })
  const traverse = (delta: number) => new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      pending = null
      resolve()
    }, TRAVERSE_TIMEOUT_MS)
    pending = () => {
      clearTimeout(timer)
      resolve()
    }
    win.history.go(delta)
  })
  return {
    initialUrl: () => initial,
    push: (url, depth) => win.history.pushState(state(depth), '', `#${url}`),
    replace: (url, depth) => win.history.replaceState(state(depth), '', `#${url}`),
    back: n => traverse(-n),
    forward: n => traverse(n),
    listen: (fn) => {
      listener = fn
    },
  }
}
