// The idle lock's state: down after the chosen time without a touch (pointer, key, scroll), or on coming
// back from the background after that long. Kept on the device, so that a reload does not lift it.
import { ref, watch, type Ref } from 'vue'
import { onAppHide, onAppShow } from '@/platform/host'
import { getItem, removeItem, setItem } from '@/platform/storage'
import { DeviceKeys } from '@/utils/storage'
import { autoLockMinutes, untilDue } from './idleTimer'

/** The chosen idle time in minutes (0: off), as the settings show it. */
export const autoLock = ref(autoLockMinutes(getItem(DeviceKeys.autoLock)))

export function chooseAutoLock(minutes: number): void {
  autoLock.value = minutes
  setItem(DeviceKeys.autoLock, minutes)
}

// Typing counts by its input too: a phone's input method may send no key events.
const TOUCHES = ['pointerdown', 'keydown', 'input', 'scroll', 'wheel', 'touchstart'] as const
// setTimeout takes at most a 32-bit number of milliseconds.
const LONGEST_WAIT = 2 ** 31 - 1

export function useIdleLock(signedIn: Ref<boolean>) {
  const locked = ref(signedIn.value && getItem(DeviceKeys.locked) === true)
  // A start long after the app was last touched (it was closed in the background) locks at once.
  let lastTouch = getItem<number>(DeviceKeys.lastTouch) ?? Date.now()
  let timer: ReturnType<typeof setTimeout> | undefined

  function check(): void {
    clearTimeout(timer)
    if (!signedIn.value || locked.value) return
    const wait = untilDue(lastTouch, Date.now(), autoLock.value)
    if (wait === 0) {
      locked.value = true
      setItem(DeviceKeys.locked, true)
    } else if (wait !== Infinity) {
      timer = setTimeout(check, Math.min(wait, LONGEST_WAIT))
    }
  }

  /** Counts from now; the lock (if up) is lifted. */
  function restart(): void {
    locked.value = false
    removeItem(DeviceKeys.locked)
    lastTouch = Date.now()
    check()
  }

  // Only noted: the timer, when it fires, waits again for what is left.
  const touched = () => {
    if (!locked.value) lastTouch = Date.now()
  }
  for (const name of TOUCHES) document.addEventListener(name, touched, { capture: true, passive: true })
  onAppHide(() => setItem(DeviceKeys.lastTouch, lastTouch))
  onAppShow(check)
  // A new sign-in starts afresh; a sign-out takes the lock with it.
  watch(signedIn, restart)
  watch(autoLock, check)
  check()

  return { locked, unlocked: restart }
}
