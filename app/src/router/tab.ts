// $tab: how screens move between screens, naming them from the screen table (./pages) with their
// typed parameters. A failed or cancelled navigation is only logged.
import {
  getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, reLaunchUnasked, switchTab, type Listener, type PageInstance,
} from '@/platform/host'
import { screenUrl, type ParamArgs, type ParamsOf, type ScreenName } from './screen'

function logged(url: string, run: Promise<unknown>): Promise<void> {
  return run.then(() => {}, (e: Error) => console.warn('页面跳转失败:', url, e.message))
}

type Go = (url: string) => Promise<unknown>
const go = (nav: Go) => <N extends ScreenName>(name: N, ...params: ParamArgs<N>): Promise<void> => {
  const url = screenUrl(name, ...params)
  return logged(url, nav(url))
}

export const $tab = {
  navigateTo: go(navigateTo),
  redirectTo: go(redirectTo),
  reLaunch: go(reLaunch),
  /** Closes every page without asking the forms first (the sign-in is lost; their drafts stay kept). */
  reLaunchUnasked: go(reLaunchUnasked),
  switchTab: go(switchTab),
  navigateBack: (delta = 1) => logged('back', navigateBack(delta)),
  /** Opens a screen that reports back: `onReport` runs when it calls `navigateBackEmit`. */
  navigateToForReport<N extends ScreenName>(name: N, params: ParamsOf<N>, onReport: Listener): Promise<void> {
    const url = screenUrl(name, ...[params] as ParamArgs<N>)
    return logged(url, navigateTo(url, { events: { back: onReport } }))
  },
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
