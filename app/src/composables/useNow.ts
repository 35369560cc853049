// The time now, renewed every half minute, for marks that change as time passes (a log falling due):
// one timer for every component that shows one, running while any of them is mounted.
import { onBeforeUnmount, readonly, ref } from 'vue'

const TICK_MS = 30_000
const now = ref(Date.now())
let watchers = 0
let timer: ReturnType<typeof setInterval> | undefined

/** Call in a component's setup. */
export function useNow() {
  if (watchers++ === 0) {
    now.value = Date.now()
    timer = setInterval(() => (now.value = Date.now()), TICK_MS)
  }
  onBeforeUnmount(() => {
    if (--watchers === 0) clearInterval(timer)
  })
  return readonly(now)
}
