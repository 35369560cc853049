/*
 * Pins how matters are counted per calendar day and which time a new matter gets.
 */
import { describe, expect, it } from 'vitest'
import { markedDays, prefillTime } from './matterDays'

describe('matters by day', () => {
  it('starts a new matter on the chosen day at the current hour and minute', () => {
    // The day comes from the first argument and only the clock from the second: 09:07:42 on
    // another date gives 09:07:00.
    expect(prefillTime('2026-05-03', new Date(2026, 0, 20, 9, 7, 42))).toBe('2026-05-03 09:07:00')
  })

  it('marks each local day that has matters, counting several on one day', () => {
    const marks = markedDays([
      { time: '2026-05-03 23:59:59' }, { time: '2026-05-03 00:00:00' }, { time: '2026-05-04 08:00:00' }, { time: '' },
    ])
    // The first and last second of 3 May count as one day, and the empty time adds no mark.
    expect([...marks]).toEqual([['2026-05-03', 2], ['2026-05-04', 1]])
  })
})
