import type { Component } from 'vue'
import type { EventChannel } from './channel'

/** One screen of the app's screen table. */
export interface PageDef {
  /** Route without a leading "/", e.g. 'pages/log/index'. */
  path: string
  /** Navigation bar title; undefined falls back to the window default. */
  title?: string
  /** The page draws its own navigation bar. */
  customBar?: boolean
  /** The page takes part in pull-down refresh. */
  pullDown?: boolean
  /** A root page of the stack (splash and tabs). */
  isQuit?: boolean
  /** A starting point of its own (the login screen): no home button even when opened from the address. */
  noHome?: boolean
  /** Index in the tab bar, for tab pages only. */
  tabIndex?: number
  load: () => Promise<{ default: Component }>
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarDef {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'white' | 'black'
  list: TabItem[]
}

export interface WindowDef {
  title: string
  titleColor: string
  background: string
}

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
export interface NavRequest { kind: NavKind, url: string }
/** Returns true to let the navigation go on; anything else cancels it. */
export type Interceptor = (req: NavRequest) => boolean | Promise<boolean>

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'tabItemTap' | 'beforeLeave'
export type Hook = (...args: never[]) => unknown

/** What screens see of an open page (getCurrentPages). */
export interface PageInstance {
  readonly route: string
  readonly options: Record<string, string>
  /** The operations the page exposes (defineExpose). */
  readonly $vm: Record<string, unknown> | null
  getOpenerEventChannel(): EventChannel
}

/** A live page in the host. */
export interface PageEntry {
  id: number
  def: PageDef
  route: string
  url: string
  options: Record<string, string>
  component: Component
  title: string
  refreshing: boolean
  channel: EventChannel
  hooks: Record<HookName, Set<Hook>>
  vm: Record<string, unknown> | null
  /** Opened by a reload or a typed address (not the app), on a page that may offer it: as the root it offers a way home. */
  offersHome: boolean
  /** Set once the page has mounted (onReady has been called). */
  ready: boolean
  page: PageInstance
}
