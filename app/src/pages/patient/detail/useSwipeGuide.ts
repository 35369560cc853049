// The one-time hint that the detail page swipes: shown for five seconds or until closed, then never again.
import { onUnmounted, ref } from 'vue'
import { getItem, setItem } from '@/platform/storage'
import { DeviceKeys } from '@/utils/storage'

const SHOWN_FOR_MS = 5000

export function useSwipeGuide() {
  const showSwipeGuide = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function closeGuide() {
    clearTimeout(timer)
    showSwipeGuide.value = false
    setItem(DeviceKeys.hasShownPatientSwipeGuide, true)
  }

  function checkGuide() {
    if (getItem(DeviceKeys.hasShownPatientSwipeGuide) !== undefined) return
    showSwipeGuide.value = true
    timer = setTimeout(closeGuide, SHOWN_FOR_MS)
  }

  onUnmounted(() => clearTimeout(timer))
  return { showSwipeGuide, checkGuide, closeGuide }
}
