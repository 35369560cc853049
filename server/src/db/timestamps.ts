// The driver's reading of a timestamptz, for the hot path: a page carries a hundred of them, and the
// driver's general parser tries three patterns on each. PostgreSQL writes one (ISO date style) as
// `2026-12-25 19:04:42.123456+08`, the offset perhaps with minutes and seconds; that form is read here by
// position, to the same Date; any other (BC, infinity, a year before 100 or past 9999) still goes to the driver's parser.
import pg from 'pg'

const TIMESTAMPTZ = 1184
const general = pg.types.getTypeParser(TIMESTAMPTZ, 'text') as (text: string) => Date
const MINUS = 45
const PLUS = 43
const COLON = 58

const two = (t: string, i: number) => (t.charCodeAt(i) - 48) * 10 + t.charCodeAt(i + 1) - 48

export function parseTimestamptz(t: string): Date {
  const n = t.length
  if (n < 22 || t.charCodeAt(4) !== MINUS || t.charCodeAt(10) !== 32) return general(t)
  // The fraction, to whole milliseconds as Date keeps them.
  let i = 19
  let ms = 0
  if (t.charCodeAt(i) === 46) {
    for (let scale = 100, c; ++i < n && (c = t.charCodeAt(i) - 48) >= 0 && c <= 9; scale /= 10) ms += c * scale
  }
  const sign = t.charCodeAt(i)
  // The offset: ±HH, ±HH:MM or ±HH:MM:SS, and nothing after it.
  if ((sign !== PLUS && sign !== MINUS) || (n !== i + 3 && n !== i + 6 && n !== i + 9)
    || (n > i + 3 && t.charCodeAt(i + 3) !== COLON) || (n > i + 6 && t.charCodeAt(i + 6) !== COLON)) return general(t)
  const offset = two(t, i + 1) * 3600 + (n > i + 3 ? two(t, i + 4) * 60 : 0) + (n > i + 6 ? two(t, i + 7) : 0)
  const year = two(t, 0) * 100 + two(t, 2)
  // Date.UTC takes the years 0 to 99 for 1900 to 1999.
  if (year < 100) return general(t)
  const utc = Date.UTC(year, two(t, 5) - 1, two(t, 8), two(t, 11), two(t, 14), two(t, 17), Math.floor(ms))
  return new Date(utc - (sign === MINUS ? -offset : offset) * 1000)
}

/** The driver's parsers, with this one for timestamptz: given to every connection. */
export const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    (oid === TIMESTAMPTZ && format !== 'binary' ? parseTimestamptz : pg.types.getTypeParser(oid, format as 'text'))) as pg.CustomTypesConfig['getTypeParser'],
}
