// How a screen reads its parameters: typed by the screen table, read from the address it was opened with.
import { onLoad } from '@/platform/host'
import { readParams, type ScreenName } from './screen'

/** Runs `fn` with the screen's parameters when the host opens it. */
export function onScreenLoad<N extends ScreenName>(name: N, fn: (params: ReturnType<typeof readParams<N>>) => void): void {
  onLoad(query => fn(readParams(name, query)))
}
