// Which entries of a long list to draw: those within `margin` px of the visible part, with the height
// of the rest kept as space before and after them, so the scroll bar and position stay true.

export interface ScrollWindow {
  /** First entry drawn. */
  start: number
  /** One past the last entry drawn. */
  end: number
  /** Height of the entries above the first one drawn. */
  before: number
  /** Height of the entries below the last one drawn. */
  after: number
}

/** `heights` as measured (or estimated); `top` is how far the list's start lies above the visible part. */
export function windowOf(heights: readonly number[], top: number, visible: number, margin: number): ScrollWindow {
  const from = top - margin
  const to = top + visible + margin
  let y = 0
  let start = 0
  while (start < heights.length - 1 && y + heights[start]! <= from) y += heights[start++]!
  const before = y
  let end = start
  while (end < heights.length && (y < to || end === start)) y += heights[end++]!
  let after = 0
  for (let i = end; i < heights.length; i++) after += heights[i]!
  return { start, end, before, after }
}
