/*
 * Holds the positional timestamptz reader to the driver's own parser: each text goes through both
 * and the results must be equal, so no expected date is written by hand.
 */
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { parseTimestamptz } from './timestamps.ts'

/**
 * The cast admits a number because the driver reads the infinities as `Infinity`, not as a Date.
 */
const driver = pg.types.getTypeParser(1184, 'text') as (text: string) => Date | number

describe('reading a timestamptz', () => {
  it.each([
    '2026-12-25 19:04:42.123456+00',
    '2026-12-25 19:04:42+08',
    '2026-03-01 00:00:00.5+05:30',
    '2026-12-25 19:04:42.12-03:30:15',
    '1999-12-31 23:59:59.999999+00',
    '2026-01-01 00:00:00.000999-11',
    '0099-06-01 12:00:00+00',
    // Not of the form read by position: the driver's own parser.
    '2026-12-25 19:04:42+00 BC',
    '12026-12-25 19:04:42+00',
    'infinity',
    '-infinity',
  ])('%s as the driver reads it', (text) => {
    expect(parseTimestamptz(text)).toEqual(driver(text))
  })
})
