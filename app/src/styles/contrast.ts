// WCAG 2.2 contrast between two colours, and the text colour that reads on a colour the user chose.

/** Relative luminance of a #rgb or #rrggbb colour. */
export function luminance(hex: string): number {
  const digits = hex.length === 4 ? [...hex.slice(1)].map(d => d + d).join('') : hex.slice(1)
  const [r, g, b] = [0, 2, 4].map(i => Number.parseInt(digits.slice(i, i + 2), 16) / 255)
    .map(c => c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i
const DARK = '#323233'

/** White or the palette's dark text, whichever reads better on `background`; white for what is no hex colour. */
export function textOn(background: string | null | undefined): string {
  if (!background || !HEX.test(background)) return '#fff'
  return contrast('#ffffff', background) >= contrast(DARK, background) ? '#fff' : DARK
}
