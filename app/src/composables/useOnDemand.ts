// A part of a screen that loads and mounts on first use (a sheet, a drawer, a selector), so that the
// screen's first paint neither downloads nor sets it up.
import { ref, shallowRef, watch } from 'vue'

export function useOnDemand<T>() {
  /** Bind to the part's `v-if`: true from the first use on. */
  const wanted = ref(false)
  /** Bind to the part's template ref. */
  const part = shallowRef<T>()

  /** Runs `fn` with the part, once it has loaded and mounted. */
  function use(fn: (loaded: T) => void): void {
    wanted.value = true
    if (part.value) return fn(part.value)
    const stop = watch(part, (loaded) => {
      if (!loaded) return
      stop()
      fn(loaded)
    })
  }

  return { wanted, part, use }
}
