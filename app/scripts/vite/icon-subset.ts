// Only the icons the app uses reach the phone: Vant's icon font (about 26 kB gzipped, inlined in
// the CSS) is cut down to the glyphs whose names occur in the built JavaScript, and the rules of the
// other icons are dropped. A name occurs as a string literal (`icon="user-o"`, Vant's own
// `name: "arrow-left"`) or as the fixed start of a template (`arrow-${direction}`: every arrow-*).
import subsetFont from 'subset-font'
import type { Plugin, Rollup } from 'vite'

// The minifier may write the glyph as an escape (\e668) or as the character itself.
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]+|[^"\\]+)"\}/g
const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("[a-z]+"\))*/
const glyph = (content: string) => content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1), 16)) : content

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

export function iconSubset(): Plugin {
  return {
    name: 'tarvik:icon-subset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const files = Object.values(bundle)
      const code = files.filter((f): f is Rollup.OutputChunk => f.type === 'chunk').map(c => c.code).join('\n')
      for (const asset of files.filter((f): f is Rollup.OutputAsset => f.type === 'asset' && f.fileName.endsWith('.css'))) {
        const css = String(asset.source)
        const font = css.match(FONT)
        if (!font) continue
        const rules = [...css.matchAll(RULE)]
        const used = usedIcons(rules.map(r => r[1]!), code)
        const glyphs = rules.filter(r => used.has(r[1]!)).map(r => glyph(r[2]!)).join('')
        const subset = await subsetFont(Buffer.from(font[1]!, 'base64'), glyphs, { targetFormat: 'woff2' })
        asset.source = css
          .replace(RULE, (rule, name: string) => used.has(name) ? rule : '')
          .replace(FONT, `url(data:font/woff2;base64,${subset.toString('base64')}) format("woff2")`)
        this.info(`icon font: ${used.size} of ${rules.length} icons kept (${[...used].sort().join(' ')})`)
      }
    },
  }
}
