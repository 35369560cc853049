// The one byte range of a Range header that a video player asks for when it seeks.
export type ByteRange = { start: number, end: number } | 'unsatisfiable' | undefined

/** undefined: send the whole file (no header, or one we do not serve as ranges, such as several ranges). */
export function byteRange(header: string | undefined, size: number): ByteRange {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) return undefined
  if (m[1] === '') {
    // "-N": the last N bytes.
    const n = Number(m[2])
    return n === 0 ? 'unsatisfiable' : { start: Math.max(0, size - n), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  return start >= size || start > end ? 'unsatisfiable' : { start, end }
}
