// The screen host: what screens and the app shell use of the page stack.
import { currentPage } from './hooks'
import { host } from './instance'
import type { EventChannel, Listener } from './channel'
import type { Interceptor, PageInstance } from './types'

export { EventChannel, type Listener } from './channel'
export { onBeforeLeave, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onTabItemTap, onUnload } from './hooks'
/** @public A page hook of the host, as onShow is; no screen needs it yet. */
export { onHide } from './hooks'
export type { NavRequest, Interceptor, PageDef, PageInstance, TabBarDef, WindowDef } from './types'
export { default as PageHost } from './PageHost.vue'
export { host }

/** Pushes a page; `events` listen on the channel to the opened page. */
export const navigateTo = (url: string, opts?: { events?: Record<string, Listener> }) =>
  host.navigateTo(url, opts)
/** Replaces the top page. */
export const redirectTo = (url: string) => host.redirectTo(url)
/** Closes every page and opens one. */
export const reLaunch = (url: string) => host.reLaunch(url)
/** Closes every page, asking none of them first, and opens one. */
export const reLaunchUnasked = (url: string) => host.reLaunch(url, { ask: false })
/** Closes every page that is not a tab and shows a tab. */
export const switchTab = (url: string) => host.switchTab(url)
/** Pops `delta` pages; the root page stays. */
export const navigateBack = (delta = 1) => host.navigateBack(delta)

/** The open pages, top last. */
export const getCurrentPages = (): PageInstance[] => host.getCurrentPages()

export const addInterceptor = (fn: Interceptor): (() => void) => host.addInterceptor(fn)

/** The page calling (during its setup), else the top page. */
function targetPage() {
  return currentPage() ?? host.top()
}

/** Ends the pull-down refresh of the calling (or top) page. */
export function stopPullDownRefresh(): void {
  const page = targetPage()
  if (page) page.refreshing = false
}

export function setNavigationBarTitle(title: string): Promise<void> {
  const page = targetPage()
  if (page) page.title = title
  return Promise.resolve()
}

/** The channel between the calling (or top) page and its opener. */
export function getOpenerEventChannel(): EventChannel {
  const page = targetPage()
  if (!page) throw new Error('没有打开的页面')
  return page.channel
}

/** Called each time the app comes to the foreground (and once at start). */
export const onAppShow = (fn: () => void) => {
  host.onAppShow(fn)
}
/** Called each time the app goes to the background. */
export const onAppHide = (fn: () => void) => {
  host.onAppHide(fn)
}
