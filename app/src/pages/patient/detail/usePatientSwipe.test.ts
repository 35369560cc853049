/*
 * Feeds made-up touches to the swipe handlers and checks where the page sits during a drag and
 * which move the lift causes. `swiper` builds the composable with fixed neighbours and a spy for
 * `move`. Its `drag` runs start, moves and end in that order, because moves and ends without a
 * start are ignored.
 */
import { ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { usePatientSwipe } from './usePatientSwipe'

/**
 * Both lists hold the same point: the start and move handlers read `touches`, the end handler
 * `changedTouches`.
 */
const touch = (x: number) => ({ touches: [{ clientX: x }], changedTouches: [{ clientX: x }] }) as unknown as TouchEvent

function swiper(hasPrev: boolean, hasNext: boolean) {
  const move = vi.fn()
  const transitioning = ref(false)
  const swipe = usePatientSwipe({ hasPrev: ref(hasPrev), hasNext: ref(hasNext), transitioning, move })
  /** Drags from 200 px by `delta`, stopping along the way, and reports where the page sat before lifting. */
  function drag(delta: number) {
    swipe.onTouchStart(touch(200))
    for (const step of [0.25, 0.5, 1]) swipe.onTouchMove(touch(200 + delta * step))
    // Read before the lift, since springing back sets the offset to 0.
    const offset = swipe.dragOffset.value
    swipe.onTouchEnd(touch(200 + delta))
    return offset
  }
  return { swipe, move, transitioning, drag }
}

describe('the swipe between patients', () => {
  it.each([
    ['100 px to the left springs back', -100, undefined],
    ['101 px to the left moves to the next', -101, 'next'],
    ['100 px to the right springs back', 100, undefined],
    ['101 px to the right moves to the previous', 101, 'prev'],
  ])('%s', (_, delta, to) => {
    const { swipe, move, drag } = swiper(true, true)
    expect(drag(delta)).toBe(delta)
    if (to) expect(move).toHaveBeenCalledWith(to)
    else {
      expect(move).not.toHaveBeenCalled()
      expect(swipe.dragOffset.value).toBe(0)
      expect(swipe.isDragging.value).toBe(false)
    }
  })

  it('resists towards a missing neighbour and springs back however far the finger went', () => {
    const { swipe, move, drag } = swiper(false, true)
    // 0.2 × 150 = 30. The lift still measures the full 150 px, so the missing neighbour stops the
    // move, not the shortened offset.
    expect(drag(150)).toBe(30)
    expect(move).not.toHaveBeenCalled()
    expect(swipe.dragOffset.value).toBe(0)
    // the other way there is a neighbour: the page follows the finger
    expect(drag(-150)).toBe(-150)
    expect(move).toHaveBeenCalledWith('next')
  })

  it('follows the finger without resistance until it has moved more than 10 px', () => {
    const { swipe } = swiper(false, false)
    swipe.onTouchStart(touch(200))
    swipe.onTouchMove(touch(210))
    expect(swipe.dragOffset.value).toBe(10)
    // 50 px passes the slop, so the direction is set and resistance applies: 0.2 × 50 = 10, the
    // same offset as the free 10 px before.
    swipe.onTouchMove(touch(250))
    expect(swipe.dragDirection.value).toBe('right')
    expect(swipe.dragOffset.value).toBe(10)
  })

  it('ignores touches while a move runs', () => {
    const { swipe, move, transitioning, drag } = swiper(true, true)
    // Set before the touch begins, so the start handler returns early and the later ones find no
    // drag.
    transitioning.value = true
    drag(-300)
    expect(move).not.toHaveBeenCalled()
    expect(swipe.dragOffset.value).toBe(0)
  })
})
