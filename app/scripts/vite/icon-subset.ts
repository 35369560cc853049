// Only the icons the app uses reach the phone: Vant's icon font (about 26 kB gzipped, inlined in
// the CSS) is cut down to the glyphs whose names occur in the app's sources or in Vant's own code, and
// the rules of the other icons are dropped. A name occurs as a string literal (`icon="user-o"`, Vant's
// own `name: "arrow-left"`) or as the fixed start of a template (`arrow-${direction}`: every arrow-*).
// And only the first screens' icons hold up their first paint: those named in what the start-up, the
// login screen and the log tab import stay inlined in the style sheet; the others go into a font file
// of their own, which the browser fetches when a screen first shows one of them (each half declares
// its code points as its `unicode-range`), or once the first screen is idle (src/start.ts).
// The cut is made while the style sheet is transformed, before the bundler names its file by its
// content, so that a release which starts using another icon also ships the style sheet under a new
// name (the files are cached for a year: under the old name a phone would keep the old cut).
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, resolve, sep } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { firstScreenFiles } from './first-screen.ts'

// The minifier may write the glyph as an escape (\e668) or as the character itself.
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]+|[^"\\]+)"\}/g
const FACE = /@font-face\{[^}]*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^}]*\}/
const glyph = (content: string) => content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1), 16)) : content
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/** The icon names among `names` that some code mentions. */
export function usedIcons(names: string[], code: string): Set<string> {
  const used = new Set<string>()
  const literals = new Set(code.match(/(?<=["'`])[a-z0-9-]+(?=["'`])/g))
  const prefixes = [...code.matchAll(/`([a-z0-9]+-)\$\{/g)].map(m => m[1]!)
  for (const name of names) {
    if (literals.has(name) || prefixes.some(p => name.startsWith(p))) used.add(name)
  }
  return used
}

/** The text of every file under `dir` whose name passes `keep`. */
function sources(dir: string, keep: (name: string) => boolean): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(f => f.isFile() && keep(f.name))
    .map(f => readFileSync(join(f.parentPath, f.name), 'utf8'))
    .join('\n')
}

const pascal = (folder: string) => folder.replace(/(^|-)([a-z])/g, (_m, _d, c: string) => c.toUpperCase())

/**
 * The code of Vant's components that the app may use: those its code names (as a tag or class
 * `van-field`, or as `Field`, `showDialog`), with the components these import in turn.
 */
function vantCode(vant: string, app: string): string {
  const folders = readdirSync(vant, { withFileTypes: true }).filter(f => f.isDirectory()).map(f => f.name)
  const named = (f: string) => new RegExp(`van-${f}\\b|\\b(show)?${pascal(f)}\\b`).test(app)
  const code = new Map<string, string>()
  const add = (folder: string) => {
    if (code.has(folder) || !folders.includes(folder)) return
    code.set(folder, sources(join(vant, folder), n => n.endsWith('.mjs')))
    for (const m of code.get(folder)!.matchAll(/from "\.\.\/([a-z-]+)\//g)) add(m[1]!)
  }
  folders.filter(named).forEach(add)
  return [...code.values()].join('\n')
}

const SCRIPT = /\.(vue|ts)$/
const IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\bfrom\s*)?['"]([^'"]+)['"]/gm

/** The text of `files` and of the app's modules they import or re-export statically, directly or not. */
function imported(files: string[], src: string): string {
  const seen = new Set<string>()
  const find = (spec: string, from: string) => {
    const base = spec.startsWith('@/') ? join(src, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : null
    return base && [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(f => SCRIPT.test(f) && existsSync(f))
  }
  const walk = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const next = find(m[1]!, file)
      if (next) walk(next)
    }
  }
  files.forEach(walk)
  return [...seen].map(f => readFileSync(f, 'utf8')).join('\n')
}

const codePoints = (glyphs: string) => [...glyphs].map(g => `U+${g.codePointAt(0)!.toString(16).toUpperCase()}`).join(',')
const face = (src: string, glyphs: string) =>
  `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:${src} format("woff2");unicode-range:${codePoints(glyphs)}}`

/** `root`: the app's folder; its `src` and Vant's own modules are what may name an icon. */
export function iconSubset(root: string): Plugin {
  // The later icons' font, named by its content, for the bundler to copy into the build as a file.
  const fontDir = join(root, 'node_modules', '.cache', 'icon-font')
  return {
    name: 'tarvik:icon-subset',
    apply: 'build',
    enforce: 'pre',
    config: () => ({ build: { assetsInlineLimit: (file: string) => file.startsWith(fontDir) ? false : undefined } }),
    async transform(css, id) {
      if (!ICON_CSS.test(id)) return null
      const font = css.match(FACE)
      if (!font) return null
      const vant = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
      const src = join(root, 'src')
      const app = sources(src, n => SCRIPT.test(n) && !n.includes('.test.'))
      const firstApp = imported(firstScreenFiles(root), src)
      const rules = [...css.matchAll(RULE)]
      const names = rules.map(r => r[1]!)
      const used = usedIcons(names, `${app}\n${vantCode(vant, app)}`)
      const first = usedIcons([...used], `${firstApp}\n${vantCode(vant, firstApp)}`)
      const glyphsOf = (keep: Set<string>) => rules.filter(r => keep.has(r[1]!)).map(r => glyph(r[2]!)).join('')
      const cut = (glyphs: string) => subsetFont(Buffer.from(font[1]!, 'base64'), glyphs, { targetFormat: 'woff2' })
      const firstGlyphs = glyphsOf(first)
      const laterGlyphs = glyphsOf(new Set([...used].filter(n => !first.has(n))))
      const faces: string[] = []
      if (firstGlyphs) faces.push(face(`url(data:font/woff2;base64,${(await cut(firstGlyphs)).toString('base64')})`, firstGlyphs))
      if (laterGlyphs) {
        const later = await cut(laterGlyphs)
        const file = join(fontDir, `vant-icon-${createHash('sha256').update(later).digest('hex').slice(0, 16)}.woff2`)
        if (!existsSync(file)) {
          mkdirSync(fontDir, { recursive: true })
          writeFileSync(file, later)
        }
        faces.push(face(`url("${relative(dirname(id), file).split(sep).join('/')}")`, laterGlyphs))
      }
      this.info(`icon font: ${used.size} of ${rules.length} icons kept, ${first.size} inlined for the first screens (${[...first].sort().join(' ')})`)
      return css
        .replace(RULE, (rule, name: string) => used.has(name) ? rule : '')
        .replace(FACE, faces.join(''))
    },
  }
}
