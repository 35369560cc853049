// The page stack: every open page is a live entry; tab pages live on while the app runs.
// Navigations run one at a time, in the order they were asked for.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { EventChannel, type Listener } from './channel'
import type { HistoryPort } from './history'
import type {
  Hook, HookName, Interceptor, NavKind, PageDef, PageEntry, TabBarDef, WindowDef,
} from './types'

export class NavigationError extends Error {
  constructor(message: string, readonly cancelled = false) {
    super(message)
    this.name = 'NavigationError'
  }
}

export interface HostConfig {
  pages: PageDef[]
  tabBar: TabBarDef
  window: WindowDef
  /** The page opened when the address names none. */
  entry: string
  /**
   * Where the entry page sends the user at once, when it only does that: a start without an address
   * opens it directly, sparing the blank frame of the entry page and its replacement.
   */
  landing?: () => string
  /** Where the home button of a page opened on its own (a reload, a link) leads. */
  home: string
}

interface Target { def: PageDef, route: string, url: string, options: Record<string, string> }

const HOOK_NAMES: HookName[] = ['load', 'show', 'ready', 'hide', 'unload', 'pullDownRefresh', 'reachBottom', 'tabItemTap', 'beforeLeave']

export function createNavigator(history: HistoryPort) {
  const state = shallowReactive({
    stack: shallowReactive<PageEntry[]>([]),
    /** Tab pages created so far, in creation order. */
    tabs: shallowReactive<PageEntry[]>([]),
    /** Transition of the navigation in progress: 'host-slide' for push and pop, else 'host-none'. */
    transition: 'host-none',
    config: null as HostConfig | null,
    /** The number on each tab item, by its page path; none or 0 shows none. */
    badges: reactive<Record<string, number>>({}),
  })
  const routes = new Map<string, PageDef>()
  const interceptors: Interceptor[] = []
  const appHooks = { show: new Set<() => void>(), hide: new Set<() => void>() }
  let chain: Promise<unknown> = Promise.resolve()
  let nextId = 1
  let appVisible = true
  // The depth our current history entry is labelled with; differs from the stack after odd traversals.
  let historyDepth = 0

  const config = (): HostConfig => {
    if (!state.config) throw new NavigationError('页面表尚未配置')
    return state.config
  }
  const top = (): PageEntry | undefined => state.stack[state.stack.length - 1]
  const isTab = (def: PageDef) => def.tabIndex !== undefined
  const resolveRoute = (url: string) => url.split('?')[0].replace(/^\/+/, '')

  function configure(cfg: HostConfig): void {
    state.config = cfg
    routes.clear()
    for (const def of cfg.pages) routes.set(def.path, def)
  }

  function resolve(url: string): Target {
    const q = url.indexOf('?')
    const route = resolveRoute(url)
    const query = q < 0 ? '' : url.slice(q + 1)
    const def = routes.get(route)
    if (!def) throw new NavigationError(`页面不存在: ${url}`)
    const options = Object.fromEntries(new URLSearchParams(query))
    return { def, route, options, url: `/${route}${query ? `?${query}` : ''}` }
  }

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = chain.then(op)
    // The caller gets this navigation's failure through `run`; the queue only waits for it to settle.
    chain = run.catch(() => {})
    return run
  }

  async function intercept(kind: NavKind, url: string): Promise<void> {
    for (const fn of [...interceptors]) {
      // Fail closed: only an explicit true lets the navigation go on.
      if (await fn({ kind, url }) !== true) throw new NavigationError(`${kind} 已取消: ${url}`, true)
    }
  }

  /** Asks the pages about to close, top first, whether they may; false as soon as one wants to stay. */
  async function mayClose(pages: PageEntry[]): Promise<boolean> {
    for (const entry of [...pages].reverse()) {
      for (const fn of [...entry.hooks.beforeLeave]) {
        try {
          if (await (fn as () => unknown)() === false) return false
        } catch (e) {
          // A faulty guard must not trap the user on its page.
          console.error(`页面 ${entry.route} 的 beforeLeave 处理失败:`, e)
        }
      }
    }
    return true
  }

  async function askClose(pages: PageEntry[], what: string): Promise<void> {
    if (!await mayClose(pages)) throw new NavigationError(`${what} 已取消: 页面要求留下`, true)
  }

  const nonTabs = () => state.stack.filter(e => !isTab(e.def))

  function call(entry: PageEntry | undefined, name: HookName, ...args: unknown[]): number {
    if (!entry) return 0
    const fns = [...entry.hooks[name]]
    for (const fn of fns) {
      try {
        (fn as (...a: unknown[]) => unknown)(...args)
      } catch (e) {
        console.error(`页面 ${entry.route} 的 ${name} 处理失败:`, e)
      }
    }
    return fns.length
  }

  const show = (entry: PageEntry | undefined) => {
    if (entry?.ready && appVisible) call(entry, 'show')
  }
  const hide = (entry: PageEntry | undefined) => {
    if (entry?.ready && appVisible) call(entry, 'hide')
  }

  async function create(target: Target): Promise<PageEntry> {
    let component: Component
    try {
      component = (await target.def.load()).default
    } catch (e) {
      throw new NavigationError(`页面加载失败: ${target.url} (${(e as Error).message})`)
    }
    const hooks = Object.fromEntries(HOOK_NAMES.map(n => [n, new Set<Hook>()])) as PageEntry['hooks']
    const entry = reactive({
      id: nextId++,
      def: markRaw(target.def),
      route: target.route,
      url: target.url,
      options: markRaw(target.options),
      component: markRaw(component),
      title: target.def.title ?? config().window.title,
      refreshing: false,
      channel: markRaw(new EventChannel()),
      hooks: markRaw(hooks),
      vm: null,
      ready: false,
      offersHome: false,
      page: null as unknown as PageEntry['page'],
    }) as PageEntry
    entry.page = markRaw({
      route: target.route,
      options: target.options,
      get $vm() { return entry.vm },
      getOpenerEventChannel: () => entry.channel,
    })
    return entry
  }

  /** Closes every page of the stack, top first, and the kept tab pages. */
  function closeAll(): void {
    for (const entry of [...state.stack].reverse()) call(entry, 'unload')
    for (const entry of state.tabs) if (!state.stack.includes(entry)) call(entry, 'unload')
    state.stack.splice(0)
    state.tabs.splice(0)
  }

  /** Pops `n` pages without touching history; the root page always stays. */
  function pop(n: number): number {
    const count = Math.min(n, state.stack.length - 1)
    if (count <= 0) return 0
    state.transition = 'host-slide'
    for (let i = 0; i < count; i++) call(state.stack.pop(), 'unload')
    show(top())
    return count
  }

  async function toRoot(url: string): Promise<void> {
    if (historyDepth > 0) await history.back(historyDepth)
    historyDepth = 0
    history.replace(url, 0)
  }

  function navigateTo(url: string, opts: { events?: Record<string, Listener> } = {}) {
    return enqueue(async () => {
      await intercept('navigateTo', url)
      const target = resolve(url)
      if (isTab(target.def)) throw new NavigationError(`标签页请用 switchTab 打开: ${url}`)
      const entry = await create(target)
      for (const [name, fn] of Object.entries(opts.events ?? {})) entry.channel.on(name, fn)
      state.transition = 'host-slide'
      hide(top())
      state.stack.push(entry)
      history.push(entry.url, ++historyDepth)
      await nextTick()
      return { eventChannel: entry.channel }
    })
  }

  function redirectTo(url: string): Promise<void> {
    return enqueue(async () => {
      await intercept('redirectTo', url)
      const current = top()
      if (current && !isTab(current.def)) await askClose([current], 'redirectTo')
      const target = resolve(url)
      if (isTab(target.def)) throw new NavigationError(`标签页请用 switchTab 打开: ${url}`)
      const entry = await create(target)
      state.transition = 'host-none'
      const old = state.stack.pop()
      // A tab page stays alive when something replaces it; any other page closes.
      if (old && isTab(old.def)) hide(old)
      else call(old, 'unload')
      state.stack.push(entry)
      history.replace(entry.url, historyDepth)
      await nextTick()
    })
  }

  /**
   * `fromAddress`: opened by a reload or a typed address, not by the app itself. `ask: false`: the pages
   * are not asked whether they may close (the sign-in is lost: staying would show a dead screen).
   */
  function reLaunch(url: string, { fromAddress = false, ask = true } = {}): Promise<void> {
    return enqueue(async () => {
      await intercept('reLaunch', url)
      if (ask) await askClose([...state.stack], 'reLaunch')
      const entry = await create(resolve(url))
      entry.offersHome = fromAddress && !entry.def.noHome && !entry.def.isQuit
      state.transition = 'host-none'
      // Every page closes, tabs included: after a sign-out nothing of the last user stays on screen.
      closeAll()
      state.stack.push(entry)
      if (isTab(entry.def)) state.tabs.push(entry)
      await nextTick()
      await toRoot(entry.url)
    })
  }

  function switchTab(url: string): Promise<void> {
    return enqueue(async () => {
      await intercept('switchTab', url)
      const target = resolve(url.split('?')[0])
      if (!isTab(target.def)) throw new NavigationError(`不是标签页: ${url}`)
      const current = top()
      if (state.stack.length === 1 && current?.route === target.route) return
      await askClose(nonTabs(), 'switchTab')
      const kept = state.tabs.find(e => e.route === target.route)
      const entry = kept ?? await create(target)
      if (!kept) state.tabs.push(entry)
      state.transition = 'host-none'
      for (const page of [...state.stack].reverse()) {
        if (!isTab(page.def)) call(page, 'unload')
        else if (page === current) hide(page)
      }
      state.stack.splice(0)
      state.stack.push(entry)
      show(kept)
      await nextTick()
      await toRoot(entry.url)
    })
  }

  function navigateBack(delta = 1): Promise<void> {
    return enqueue(async () => {
      const wanted = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
      if (wanted > 0) await askClose(state.stack.slice(-wanted), 'navigateBack')
      const count = pop(wanted)
      if (!count) throw new NavigationError('已是第一个页面，无法返回')
      await nextTick()
      const back = Math.min(count, historyDepth)
      if (back > 0) await history.back(back)
      historyDepth -= back
      history.replace(top()!.url, historyDepth)
    })
  }

  /** A tap on a tab item: shows that tab, then tells its page. */
  async function tapTab(index: number): Promise<void> {
    const item = config().tabBar.list[index]
    await switchTab(`/${item.pagePath}`)
    call(top(), 'tabItemTap', { index, pagePath: item.pagePath, text: item.text })
  }

  /** The user moved through the browser history. */
  function onHistory(depth: number | null, url: string): void {
    if (depth !== null && depth < historyDepth) {
      const count = historyDepth - depth
      historyDepth = depth
      void enqueue(async () => {
        if (!await mayClose(state.stack.slice(-count))) {
          // The browser has already gone back: step forward again so the address shows the page that stays.
          await history.forward(count)
          historyDepth += count
          return
        }
        pop(count)
        await nextTick()
        history.replace(top()!.url, historyDepth)
      })
      return
    }
    // A typed address, an entry of an earlier load, or a page we have closed: open it afresh as the root.
    historyDepth = 0
    history.replace(url || config().entry, 0)
    reLaunch(routes.has(resolveRoute(url)) ? url : config().entry, { fromAddress: true }).catch(e => console.warn('页面跳转失败:', e.message))
  }

  /** Opens the page named by the address, or the entry page; call once at start. */
  function start(): Promise<void> {
    history.listen(onHistory)
    const url = history.initialUrl()
    historyDepth = 0
    const first = url && routes.has(resolveRoute(url)) ? url : config().landing?.() ?? config().entry
    for (const fn of appHooks.show) fn()
    return reLaunch(first, { fromAddress: true })
  }

  function setAppVisible(visible: boolean): void {
    if (visible === appVisible) return
    if (!visible) hide(top())
    appVisible = visible
    if (visible) show(top())
    for (const fn of appHooks[visible ? 'show' : 'hide']) fn()
  }

  // Called by the page frame as the page component mounts.
  function pageSetUp(entry: PageEntry): void {
    call(entry, 'load', { ...entry.options })
  }
  function pageMounted(entry: PageEntry): void {
    entry.ready = true
    if (entry === top()) show(entry)
    call(entry, 'ready')
  }

  /** Records the operations the page exposes. */
  function attach(entry: PageEntry, vm: Record<string, unknown> | null): void {
    entry.vm = vm ? markRaw(vm) : null
  }

  function pullDown(entry: PageEntry): void {
    entry.refreshing = true
    if (!call(entry, 'pullDownRefresh')) entry.refreshing = false
  }

  return {
    state,
    configure,
    start,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    tapTab,
    setAppVisible,
    pageSetUp,
    pageMounted,
    attach,
    pullDown,
    call,
    top,
    getCurrentPages: () => state.stack.map(e => e.page),
    /** Adds a guard on every navigation but back; returns its removal. */
    addInterceptor(fn: Interceptor): () => void {
      interceptors.push(fn)
      return () => {
        const i = interceptors.indexOf(fn)
        if (i >= 0) interceptors.splice(i, 1)
      }
    },
    setTabBadge: (pagePath: string, count: number) => {
      state.badges[pagePath] = count
    },
    onAppShow: (fn: () => void) => appHooks.show.add(fn),
    onAppHide: (fn: () => void) => appHooks.hide.add(fn),
  }
}

export type Navigator = ReturnType<typeof createNavigator>
