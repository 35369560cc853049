/*
 * Checks the date helpers against tables of inputs and expected results. Texts without a zone are
 * compared with dates from the local `Date` constructor, so they follow the machine's zone; texts
 * with a zone are compared with UTC instants.
 */
import { describe, expect, it } from 'vitest'
import { formatCardDate, formatDateTime, parseDate, relativeTime } from './time'

describe('parseDate', () => {
  // The last row crosses midnight: 05:06 at +08:00 is 21:06 UTC on the day before.
  it.each([
    ['2025-03-04 05:06:07', new Date(2025, 2, 4, 5, 6, 7)],
    ['2025-03-04 05:06', new Date(2025, 2, 4, 5, 6, 0)],
    ['2025-03-04', new Date(2025, 2, 4)],
    ['2025-03-04T05:06:07', new Date(2025, 2, 4, 5, 6, 7)],
    ['2025-03-04T05:06:07Z', new Date(Date.UTC(2025, 2, 4, 5, 6, 7))],
    ['2025-03-04T05:06:07.500+08:00', new Date(Date.UTC(2025, 2, 3, 21, 6, 7, 500))],
  ])('reads %s', (text, expected) => {
    expect(parseDate(text)).toEqual(expected)
  })

  // The month-13 text matches the local pattern; only the field comparison after building the
  // `Date` refuses it.
  it.each(['', 'yesterday', '2025/03/04', '2025-13-45 99:00:00', null, undefined])('refuses %s', (text) => {
    expect(parseDate(text)).toBeUndefined()
  })
})

it('formats local time with two-digit fields', () => {
  expect(formatDateTime(new Date(2025, 0, 2, 3, 4, 5))).toBe('2025-01-02 03:04:05')
})

describe('relativeTime', () => {
  const now = new Date(2025, 5, 10, 12, 0, 0).getTime()
  const ago = (ms: number) => new Date(now - ms)
  const fallback = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`

  // Rows sit on both sides of each limit: 604_799_000 ms floors to 6 days, while 604_800_000 is
  // exactly 7 and goes to `fallback`.
  it.each([
    [-60_001, '6月10日'],
    [-60_000, '刚刚'],
    [0, '刚刚'],
    [59_999, '刚刚'],
    [60_000, '1分钟前'],
    [3_599_000, '59分钟前'],
    [3_600_000, '1小时前'],
    [86_399_000, '23小时前'],
    [86_400_000, '1天前'],
    [604_799_000, '6天前'],
    [604_800_000, '6月3日'],
  ])('%i ms ago reads %s', (ms, expected) => {
    expect(relativeTime(ago(ms), fallback, now)).toBe(expected)
  })

  it('reads the server\'s text form, and is empty for an unreadable time', () => {
    // `now` has no milliseconds, so the text form loses nothing and the difference stays exactly
    // two hours.
    expect(relativeTime(formatDateTime(ago(7_200_000)), fallback, now)).toBe('2小时前')
    expect(relativeTime('?', fallback, now)).toBe('')
  })
})

it('writes card dates with dots and minutes, and nothing for an absent date', () => {
  expect(formatCardDate('2025-03-03 08:05:09')).toBe('2025.03.03 08:05')
  expect(formatCardDate(undefined)).toBe('')
})
