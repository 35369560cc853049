/*
 * Checks that a matter's distance from today is counted in calendar days, not in spans of 24
 * hours.
 */
import { describe, expect, it } from 'vitest'
import { dayLabel } from './dayLabel'

const now = new Date(2026, 2, 10, 15, 30)
const event = (eventTime: string) => ({ eventTime, type: { type: '复查', color: '#5c6bc0' } })

describe('the day label of a scrolling matter', () => {
  // With now at 15:30 on 10 March, 23:59 the evening before is under 16 hours away yet reads 1天前.
  // 2 April is 21 days to the month's end plus 2, so 23.
  it.each([
    ['today, early', '2026-03-10 00:00:00', '复查 当天', 'var(--app-danger)'],
    ['today, late', '2026-03-10 23:59:59', '复查 当天', 'var(--app-danger)'],
    ['yesterday, an hour before now', '2026-03-09 14:30:00', '复查 1天前', 'var(--app-success)'],
    ['yesterday, late in the evening', '2026-03-09 23:59:00', '复查 1天前', 'var(--app-success)'],
    ['tomorrow, just after midnight', '2026-03-11 00:01:00', '复查 1天后', 'var(--app-info)'],
    ['across a month end', '2026-04-02 08:00:00', '复查 23天后', 'var(--app-info)'],
    ['a week ago', '2026-03-03 09:00:00', '复查 7天前', 'var(--app-success)'],
  ])('%s', (_, time, text, color) => {
    expect(dayLabel(event(time), now)).toEqual({ text, color })
  })
})
