/*
 * Checks which rows a scrolled list draws and that the space kept around them makes up the full
 * height.
 */
import { describe, expect, it } from 'vitest'
import { windowOf } from './scrollWindow'

describe('windowOf', () => {
  const tens = Array.from({ length: 100 }, () => 10)

  // At 500, a 50 px view with a 20 px margin spans 480 to 570: rows 48 to 56 are drawn, with 480
  // above and 430 below. Past the end the last row is still drawn.
  it.each([
    ['the top', 0, { start: 0, end: 7, before: 0, after: 930 }],
    ['the middle', 500, { start: 48, end: 57, before: 480, after: 430 }],
    ['a row boundary', 480, { start: 46, end: 55, before: 460, after: 450 }],
    ['the end', 960, { start: 94, end: 100, before: 940, after: 0 }],
    ['past the end', 5000, { start: 99, end: 100, before: 990, after: 0 }],
  ])('at %s draws the visible rows and a margin, with the rest as space', (_, top, expected) => {
    expect(windowOf(tens, top, 50, 20)).toEqual(expected)
  })

  // Uneven rows of 40 to 239 px, where no index can be had by dividing by a fixed height.
  it('keeps the total height whatever the rows measure', () => {
    const mixed = Array.from({ length: 500 }, (_, i) => 40 + (i * 37) % 200)
    const total = mixed.reduce((a, b) => a + b, 0)
    for (const top of [0, 1234, 20_000, total - 600]) {
      const w = windowOf(mixed, top, 600, 300)
      const drawn = mixed.slice(w.start, w.end).reduce((a, b) => a + b, 0)
      expect(w.before + drawn + w.after).toBe(total)
      // What is drawn covers the visible part.
      expect(w.before).toBeLessThanOrEqual(top)
      expect(w.before + drawn).toBeGreaterThanOrEqual(Math.min(top + 600, total))
    }
  })

  it('draws nothing of an empty list', () => {
    expect(windowOf([], 0, 500, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })
})
