// The app's one date parser and its date-time texts.

// The server's form "YYYY-MM-DD HH:mm:ss" (local time); seconds and a "T" separator optional.
const LOCAL_FORM = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/

/**
 * Parses the server's local "YYYY-MM-DD HH:mm:ss" (also without seconds or time) and ISO 8601 with a zone.
 * The space form is read field by field because `Date` does not parse it on every phone browser.
 * Returns undefined for anything else.
 */
export function parseDate(value: string | number | Date | null | undefined): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value
  if (typeof value === 'number') return new Date(value)
  const text = value.trim()
  const m = LOCAL_FORM.exec(text)
  if (m) return localDate(m.slice(1, 7).map(f => Number(f ?? 0)))
  const date = /^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/i.test(text) ? new Date(text) : undefined
  return date && !Number.isNaN(date.getTime()) ? date : undefined
}

// `Date` rolls a 13th month or a 45th day over into the next; such a text is refused instead.
function localDate([y, mo, d, h, mi, s]: number[]): Date | undefined {
  const date = new Date(y, mo - 1, d, h, mi, s)
  const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
    && date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s
  return same ? date : undefined
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time: the form the app writes. */
export function formatDateTime(date: Date): string {
  return `${formatDate(date)} ${formatClock(date)}:${pad(date.getSeconds())}`
}

/** "YYYY-MM-DD" in local time (calendar days). */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** "HH:mm" in local time. */
export function formatClock(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`
}

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

/**
 * "刚刚", "N分钟前", "N小时前" or "N天前"; seven days and more (or a time more than a minute in the
 * future) is left to the caller's `fallback`. An unreadable time yields the empty text.
 */
export function relativeTime(
  value: string | number | Date | null | undefined,
  fallback: (date: Date) => string,
  now: number = Date.now(),
): string {
  const date = parseDate(value)
  if (!date) return ''
  const d = now - date.getTime()
  // A clock up to a minute behind the server's still reads "刚刚".
  if (-d > MINUTE) return fallback(date)
  if (d < MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`
  if (d < DAY) return `${Math.floor(d / HOUR)}小时前`
  if (d < 7 * DAY) return `${Math.floor(d / DAY)}天前`
  return fallback(date)
}

/** "YYYY.MM.DD HH:mm" in local time, the form of the log cards; empty for an unreadable time. */
export function formatCardDate(value: string | null | undefined): string {
  const date = parseDate(value)
  if (!date) return ''
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}
