// Page hooks: a page (or a component inside it) registers them during setup; the host calls them
// for that page only.
import { getCurrentInstance, hasInjectionContext, inject, onUnmounted, type InjectionKey } from 'vue'
import type { Navigator } from './navigator'
import type { HookName, PageEntry } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('tarvik-page')
export const NAVIGATOR_KEY: InjectionKey<Navigator> = Symbol('tarvik-navigator')

/** The page whose setup is running, if any. */
export function currentPage(): PageEntry | null {
  return hasInjectionContext() ? inject(PAGE_KEY, null) : null
}

function register<F extends (...args: never[]) => unknown>(name: HookName) {
  return (fn: F): void => {
    const page = currentPage()
    if (!page) {
      console.warn(`页面钩子 ${name} 只能在页面的 setup 中注册`)
      return
    }
    page.hooks[name].add(fn)
    // A component inside the page may go away before the page does.
    if (getCurrentInstance()) onUnmounted(() => page.hooks[name].delete(fn))
  }
}

export interface TabItemTap { index: number, pagePath: string, text: string }

export const onLoad = register<(query: Record<string, string>) => void>('load')
export const onShow = register<() => void>('show')
export const onReady = register<() => void>('ready')
export const onHide = register<() => void>('hide')
export const onUnload = register<() => void>('unload')
export const onPullDownRefresh = register<() => void>('pullDownRefresh')
export const onReachBottom = register<() => void>('reachBottom')
export const onTabItemTap = register<(item: TabItemTap) => void>('tabItemTap')
/** Asked before the page closes (back, the browser's back, a tab, a relaunch or redirect); false keeps it open. */
export const onBeforeLeave = register<() => boolean | Promise<boolean>>('beforeLeave')
