// Only the icons the app uses reach the phone: Vant's icon font (about 26 kB gzipped, inlined in
// the CSS) is cut down to the glyphs whose names occur in the app's sources or in Vant's own code, and
// the rules of the other icons are dropped. A name occurs as a string literal (`icon="user-o"`, Vant's
// own `name: "arrow-left"`) or as the fixed start of a template (`arrow-${direction}`: every arrow-*).
// The cut is made while the style sheet is transformed, before the bundler names its file by its
// content, so that a release which starts using another icon also ships the style sheet under a new
// name (the files are cached for a year: under the old name a phone would keep the old cut).
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

// The minifier may write the glyph as an escape (\e668) or as the character itself.
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]+|[^"\\]+)"\}/g
const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("[a-z]+"\))*/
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

/** `root`: the app's folder; its `src` and Vant's own modules are what may name an icon. */
export function iconSubset(root: string): Plugin {
  return {
    name: 'tarvik:icon-subset',
    apply: 'build',
    enforce: 'pre',
    async transform(css, id) {
      if (!ICON_CSS.test(id)) return null
      const font = css.match(FONT)
      if (!font) return null
      const vant = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
      const app = sources(join(root, 'src'), n => /\.(vue|ts)$/.test(n) && !n.includes('.test.'))
      const code = `${app}\n${vantCode(vant, app)}`
      const rules = [...css.matchAll(RULE)]
      const used = usedIcons(rules.map(r => r[1]!), code)
      const glyphs = rules.filter(r => used.has(r[1]!)).map(r => glyph(r[2]!)).join('')
      const subset = await subsetFont(Buffer.from(font[1]!, 'base64'), glyphs, { targetFormat: 'woff2' })
      this.info(`icon font: ${used.size} of ${rules.length} icons kept (${[...used].sort().join(' ')})`)
      return css
        .replace(RULE, (rule, name: string) => used.has(name) ? rule : '')
        .replace(FONT, `url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2")`)
    },
  }
}
