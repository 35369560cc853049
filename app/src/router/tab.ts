// $tab: how screens move between screens. A failed or cancelled navigation is only logged.
import {
  getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab, type Listener, type PageInstance,
} from '@/platform/host'

function logged(url: string, run: Promise<unknown>): Promise<void> {
  return run.then(() => {}, (e: Error) => console.warn('页面跳转失败:', url, e.message))
}

export const $tab = {
  navigateTo: (url: string) => logged(url, navigateTo(url)),
  redirectTo: (url: string) => logged(url, redirectTo(url)),
  reLaunch: (url: string) => logged(url, reLaunch(url)),
  switchTab: (url: string) => logged(url, switchTab(url)),
  navigateBack: (delta = 1) => logged('back', navigateBack(delta)),
  /** Opens a screen that reports back: `callback` runs when it calls `navigateBackEmit`. */
  navigateToA: (url: string, callback: Listener) =>
    logged(url, navigateTo(url, { events: { back: callback } })),
  /** Tells the opener of `page` (default: the top page) that something changed, then goes back. */
  navigateBackEmit(page?: PageInstance): Promise<void> {
    const current = page ?? getCurrentPages().at(-1)
    current?.getOpenerEventChannel().emit('back')
    return logged('back', navigateBack())
  },
  /** Asks the page below the top one to reload, when it offers `refresh`. */
  refreshPrevious(): void {
    const below = getCurrentPages().at(-2)?.$vm?.refresh
    if (typeof below === 'function') (below as () => unknown)()
  },
}

export type Tab = typeof $tab
