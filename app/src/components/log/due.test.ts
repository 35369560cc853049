/*
 * Pins the due mark at its boundaries against a fixed clock, so that the results don't depend on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest'
import { dueMark } from './due'

/**
 * Months count from 0, so 11 is December; the time is local.
 */
const now = new Date(2026, 11, 25, 8, 0, 0).getTime()

describe('a log\'s due mark', () => {
  // 09:00:01 is 3601000 ms ahead, just over the 3600000 limit, so unmarked; 09:00:00 is on the
  // limit and marked. Nothing left counts as past.
  it.each([
    ['no due time', null, false, undefined],
    ['an unreadable due time', '明天早上', false, undefined],
    ['more than an hour ahead', '2026-12-25 09:00:01', false, undefined],
    ['exactly an hour ahead', '2026-12-25 09:00:00', false, '即将到期'],
    ['a second ahead', '2026-12-25 08:00:01', false, '即将到期'],
    ['due this very second', '2026-12-25 08:00:00', false, '已逾期'],
    ['past by a day', '2026-12-24 08:00:00', false, '已逾期'],
    ['past, but completed', '2026-12-24 08:00:00', true, undefined],
    ['soon, but completed', '2026-12-25 08:30:00', true, undefined],
  ])('%s', (_case, dueAt, isCompleted, text) => {
    expect(dueMark({ dueAt, isCompleted }, now)?.text).toBe(text)
  })

  it('is red when past and orange when near', () => {
    expect(dueMark({ dueAt: '2026-12-25 07:00:00', isCompleted: false }, now)?.color).toBe('var(--app-danger)')
    expect(dueMark({ dueAt: '2026-12-25 08:30:00', isCompleted: false }, now)?.color).toBe('var(--app-warning)')
  })
})
