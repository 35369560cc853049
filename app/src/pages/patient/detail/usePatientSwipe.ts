// The detail page's sideways swipe between neighbouring patients: the page follows the finger (and
// resists where there is no neighbour); past the threshold it moves, otherwise it springs back.
import { nextTick, ref, type Ref } from 'vue'
import { vibrateShort } from '@/platform/device'

export type SwipeDirection = 'left' | 'right' | ''
export type SwipeOutcome = 'prev' | 'next' | 'back'

/** More than this many pixels moves to a neighbour. */
export const SWIPE_THRESHOLD = 100
/** The finger must travel more than this before the swipe has a direction. */
const DIRECTION_SLOP = 10
/** How far the page follows a finger pulling towards a missing neighbour. */
const RESISTANCE = 0.2

/** Where the page sits while the finger is `delta` px from where it started. */
export function dragOffsetFor(delta: number, direction: SwipeDirection, hasPrev: boolean, hasNext: boolean): number {
  const blocked = (direction === 'right' && !hasPrev) || (direction === 'left' && !hasNext)
  return blocked ? RESISTANCE * delta : delta
}

/** What a swipe of `delta` px does when the finger lifts: a swipe to the left shows the next patient. */
export function swipeOutcome(delta: number, hasPrev: boolean, hasNext: boolean): SwipeOutcome {
  if (delta < -SWIPE_THRESHOLD && hasNext) return 'next'
  if (delta > SWIPE_THRESHOLD && hasPrev) return 'prev'
  return 'back'
}

interface Neighbours {
  hasPrev: Ref<boolean>
  hasNext: Ref<boolean>
  /** A move is running: touches are ignored. */
  transitioning: Ref<boolean>
  move: (to: 'prev' | 'next') => void
}

const xOf = (list: TouchList) => list[0]?.clientX ?? 0

export function usePatientSwipe({ hasPrev, hasNext, transitioning, move }: Neighbours) {
  const touchStartX = ref(0)
  const touchEndX = ref(0)
  const currentTouchX = ref(0)
  const isDragging = ref(false)
  const dragDirection = ref<SwipeDirection>('')
  const dragOffset = ref(0)

  function reset() {
    isDragging.value = false
    dragOffset.value = 0
    dragDirection.value = ''
  }

  function onTouchStart(e: TouchEvent) {
    if (transitioning.value) return
    touchStartX.value = currentTouchX.value = xOf(e.touches)
    isDragging.value = true
  }

  function onTouchMove(e: TouchEvent) {
    if (!isDragging.value || transitioning.value) return
    currentTouchX.value = xOf(e.touches)
    const delta = currentTouchX.value - touchStartX.value
    if (Math.abs(delta) > DIRECTION_SLOP) dragDirection.value = delta > 0 ? 'right' : 'left'
    dragOffset.value = dragOffsetFor(delta, dragDirection.value, hasPrev.value, hasNext.value)
  }

  function onTouchEnd(e: TouchEvent) {
    if (!isDragging.value || transitioning.value) return
    touchEndX.value = xOf(e.changedTouches)
    const outcome = swipeOutcome(touchEndX.value - touchStartX.value, hasPrev.value, hasNext.value)
    if (outcome !== 'back') {
      move(outcome)
      vibrateShort()
      return
    }
    reset()
    // Once more after the render, so that a move event that arrived meanwhile cannot leave it shifted.
    void nextTick(() => {
      dragOffset.value = 0
    })
  }

  return { isDragging, dragDirection, dragOffset, reset, onTouchStart, onTouchMove, onTouchEnd }
}
