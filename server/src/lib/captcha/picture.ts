// Draws a picture code as an SVG of paths only. Each character is scaled, turned and shifted on its
// own and every point is nudged, with the result written into the coordinates (no transform to
// undo); its strokes and a few noise curves, drawn alike, go out in a shuffled order, so neither the
// markup nor the order of the paths tells the characters.
import { GLYPHS } from './glyphs.ts'

export const WIDTH = 120
export const HEIGHT = 40
const COLOURS = ['#283593', '#3949ab', '#455a64', '#6a1b9a', '#00695c', '#ad1457']

const between = (low: number, high: number) => low + Math.random() * (high - low)
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]!
const at = (x: number, y: number) => `${x.toFixed(1)} ${y.toFixed(1)}`

/** A line through the points: each segment a quadratic curve, its middle moved off the chord by up to `bend`. */
function curve(points: Array<readonly [number, number]>, bend: number): string {
  let d = `M${at(...points[0]!)}`
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1]!
    const [x1, y1] = points[i]!
    d += `Q${at((x0 + x1) / 2 + between(-bend, bend), (y0 + y1) / 2 + between(-bend, bend))} ${at(x1, y1)}`
  }
  return d
}

interface Path { d: string, colour: string, width: number }

function character(char: string, index: number, count: number): Path[] {
  const colour = pick(COLOURS)
  const width = between(2, 2.5)
  const angle = between(-0.35, 0.35)
  const scale = between(3.3, 3.9)
  const cx = (WIDTH / count) * (index + 0.5) + between(-2.5, 2.5)
  const cy = HEIGHT / 2 + between(-2.5, 2.5)
  const [cos, sin] = [Math.cos(angle), Math.sin(angle)]
  return GLYPHS[char]!.map((stroke) => {
    const points = stroke.map(([x, y]) => {
      const dx = (x - 2 + between(-0.2, 0.2)) * scale
      const dy = (y - 3 + between(-0.2, 0.2)) * scale
      return [cx + dx * cos - dy * sin, cy + dx * sin + dy * cos] as const
    })
    return { d: curve(Math.random() < 0.5 ? points.reverse() : points, 0.8), colour, width }
  })
}

function noise(): Path {
  const y = () => between(4, HEIGHT - 4)
  const d = curve([[between(0, 15), y()], [between(35, 55), y()], [between(65, 85), y()], [between(105, WIDTH), y()]], 8)
  return { d, colour: pick(COLOURS), width: between(1, 1.6) }
}

export function drawCaptcha(text: string): string {
  const paths = [...text].flatMap((char, i) => character(char, i, text.length))
  for (let i = 0; i < 3; i++) paths.push(noise())
  for (let i = paths.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[paths[i], paths[j]] = [paths[j]!, paths[i]!]
  }
  const body = paths.map(p => `<path d="${p.d}" stroke="${p.colour}" stroke-width="${p.width.toFixed(1)}"/>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`
    + `<rect width="${WIDTH}" height="${HEIGHT}" fill="#eef0f8"/>`
    + `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`
}
