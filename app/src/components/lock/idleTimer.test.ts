/*
 * Checks that an unusable stored setting falls back to 15 minutes, and how long the lock still
 * waits after a touch.
 */
import { describe, expect, it } from 'vitest'
import { autoLockMinutes, untilDue } from './idleTimer'

describe('the idle lock\'s time', () => {
  it.each([
    [undefined, 15], [0, 0], [5, 5], [30, 30], [0.05, 0.05],
    [-1, 15], [Number.NaN, 15], ['5', 15], [null, 15], [true, 15],
  ])('reads %s from the device as %s minutes', (stored, minutes) => {
    expect(autoLockMinutes(stored)).toBe(minutes)
  })

  const minute = 60_000
  // A touch at 0, read at 4 minutes with a limit of 5, leaves 300000 - 240000 = 60000 ms; an
  // overrun gives 0, not a negative wait.
  it.each([
    ['a touch just now', 0, 0, 5, 5 * minute],
    ['a touch 4 minutes ago', 0, 4 * minute, 5, minute],
    ['exactly the time', 0, 5 * minute, 5, 0],
    ['a night in the background', 0, 12 * 60 * minute, 15, 0],
    ['the lock off', 0, 12 * 60 * minute, 0, Infinity],
  ])('after %s waits %s', (_name, since, now, minutes, wait) => {
    expect(untilDue(since, now, minutes)).toBe(wait)
  })
})
