// WCAG 2.2 AA over the palette: 4.5:1 for text on every background it is set on, 3:1 for the borders and
// icons that show a control. Computed from theme.css itself, so a lighter shade there fails here.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PRIORITY_LABELS } from '@/labels/log'

const theme = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8')

const declared = new Map([...theme.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(m => [m[1], m[2].trim()]))

/** A palette colour, following var() references, as a hex value. */
function colour(value: string): string {
  const ref = /^var\((--[\w-]+)\)$/.exec(value)?.[1]
  if (!ref) return value
  const next = declared.get(ref)
  if (!next) throw new Error(`${ref} is not in the palette`)
  return colour(next)
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map(i => Number.parseInt(hex.slice(i, i + 2), 16) / 255)
    .map(c => c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function ratio(a: string, b: string): number {
  const [hi, lo] = [luminance(colour(a)), luminance(colour(b))].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const v = (name: string) => `var(--app-${name})`
const WHITE = '#ffffff'
const PAGES = [WHITE, v('background'), v('background-2')]
const TEXT = ['text', 'text-2', 'text-3', 'primary', 'success', 'warning', 'danger', 'info'].map(v)
/** Foreground, background, the least ratio. */
type Pair = [string, string, number]

describe('palette contrast', () => {
  it.each<Pair>([
    ...TEXT.flatMap(fg => PAGES.map((bg): Pair => [fg, bg, 4.5])),
    // White text on the filled buttons, badges and tags.
    ...['primary', 'success', 'warning', 'danger', 'info', 'text-3'].map((bg): Pair => [WHITE, v(bg), 4.5]),
    // Coloured text on its own tint (chips, states), and secondary text on the priority tints.
    [v('primary'), v('primary-tint'), 4.5],
    [v('success'), v('success-tint'), 4.5],
    [v('danger'), v('danger-tint'), 4.5],
    ...['low', 'medium', 'high'].flatMap(p => [v('text-3'), v('text-2')].map((fg): Pair => [fg, v(`tint-${p}`), 4.5])),
    // Checkbox and radio borders, arrows and other control icons.
    ...PAGES.map((bg): Pair => [v('control'), bg, 3]),
  ])('%s on %s reads at %s:1 or more', (fg, bg, min) => {
    expect(ratio(fg, bg)).toBeGreaterThanOrEqual(min)
  })

  it('draws the priority badges from the palette, in colours white text reads on', () => {
    for (const { color, tint } of Object.values(PRIORITY_LABELS)) {
      expect(ratio(WHITE, color)).toBeGreaterThanOrEqual(4.5)
      expect(ratio(v('text-3'), tint)).toBeGreaterThanOrEqual(4.5)
    }
  })

  it('computes the ratio as WCAG does, and knows no colour outside the palette', () => {
    expect(ratio(WHITE, '#000000')).toBeCloseTo(21)
    // The first design's grey on white.
    expect(ratio('#969799', WHITE)).toBeCloseTo(2.92, 2)
    expect(() => colour('var(--app-nowhere)')).toThrow()
  })
})
