// A seconds countdown (verification-code resend). One timer at most; it stops with its component.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'

export function useCountdown() {
  /** Seconds left; 0 when not running. */
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Starts again from `seconds`; a countdown already running is replaced, never doubled. */
  function start(seconds = 60) {
    stop()
    countdown.value = seconds
    timer = setInterval(() => {
      countdown.value -= 1
      if (countdown.value <= 0) stop()
    }, 1000)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { countdown, start, stop }
}
