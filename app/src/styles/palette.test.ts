// WCAG 2.2 AA over the palette: 4.5:1 for text on every background it is set on, 3:1 for the borders and
// icons that show a control. Computed from theme.css itself, so a lighter shade there fails here.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PRIORITY_LABELS } from '@/labels/log'
import { TAG_COLORS } from '@/components/patient/tagColors'
import { contrast, textOn } from './contrast'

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

const ratio = (a: string, b: string) => contrast(colour(a), colour(b))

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

  it('offers new tags only colours that white text reads on', () => {
    for (const { color: c } of TAG_COLORS) {
      expect(textOn(c)).toBe('#fff')
      expect(contrast('#ffffff', c)).toBeGreaterThanOrEqual(4.5)
    }
  })

  // The first design's tag colours, kept by the tags made with them, and colours that are no hex value.
  it.each([
    ['#F56C6C', '#323233'], ['#409EFF', '#323233'], ['#67C23A', '#323233'], ['#909399', '#323233'], ['#fff', '#323233'],
    ['#000', '#fff'], ['#1d66c4', '#fff'], ['red', '#fff'], ['', '#fff'], [null, '#fff'],
  ])('writes a tag of colour %j in %s', (background, text) => {
    expect(textOn(background)).toBe(text)
  })
})
