// Date-times on the wire: `YYYY-MM-DD HH:mm:ss` in the server's time zone (the process's TZ).
const pad = (n: number) => String(n).padStart(2, '0')

export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} `
    + `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const DATE_TIME = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/

/**
 * The wire form back to a moment in the server's time zone; undefined for a form or a day that does not
 * exist, or a year outside 1900 to 2100 (`new Date` would read the years 0 to 99 as 1900 to 1999).
 */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text)
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  if (y < 1900 || y > 2100) return undefined
  const date = new Date(y, mo - 1, d, h, mi, s)
  // new Date rolls 02-30 over into March; such a text names no day.
  return date.getMonth() === mo - 1 && date.getDate() === d && date.getHours() === h && date.getMinutes() === mi ? date : undefined
}
