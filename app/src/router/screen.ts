// Screen addresses from the screen table: how an opener names a screen, and how a screen reads its
// parameters. Free of Vue and the page host, so that the entry can use it before the core has arrived.
import { screens, type ScreenName, type Screens } from './pages'
import { readQuery, writeQuery, type OpenParams, type ReadParams } from './params'

export type { ScreenName } from './pages'

/** What an opener of screen N passes. */
export type ParamsOf<N extends ScreenName> = OpenParams<Screens[N]['params']>
/** The parameter argument: optional when the screen needs none. */
export type ParamArgs<N extends ScreenName> = Record<never, never> extends ParamsOf<N> ? [params?: ParamsOf<N>] : [params: ParamsOf<N>]

/** The address of a screen ('/pages/log/detail?logId=3'). */
export function screenUrl<N extends ScreenName>(name: N, ...[params]: ParamArgs<N>): string {
  const { path, params: spec } = screens[name]
  const query = params ? writeQuery(spec, params) : ''
  return `/${path}${query ? `?${query}` : ''}`
}

/** A screen's parameters, read from the query its host was opened with. */
export function readParams<N extends ScreenName>(name: N, query: Record<string, string>): ReadParams<Screens[N]['params']> {
  return readQuery(screens[name].params as Screens[N]['params'], query)
}
