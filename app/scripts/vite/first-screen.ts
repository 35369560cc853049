// The first screen must not wait for a chain of imports: the entry page (splash) opens the login
// screen or the home tab, each a lazy chunk found only once the one before has run. Their chunks and
// CSS are named in index.html instead, so the browser fetches them beside the entry. The bundle
// budget (scripts/bundle-size.mjs) counts what index.html names this way as the first screen.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, Rollup } from 'vite'

/** The source file a screen's loader imports, read from the screen table (src/pages.ts). */
export function screenSource(table: string, route: string): string {
  const line = table.split('\n').find(l => l.includes(`path: '${route}'`)) ?? ''
  const direct = line.match(/import\('@\/([^']+)'\)/)?.[1]
  const named = line.match(/load: (\w+)/)?.[1]
  const shared = named && table.match(new RegExp(`const ${named} = \\(\\) => import\\('@/([^']+)'\\)`))?.[1]
  const source = direct ?? shared
  if (!source) throw new Error(`no loader found for ${route} in the screen table`)
  return `src/${source}`
}

/** The routes of the first screen, from the table's own constants. */
function firstRoutes(table: string): string[] {
  const constant = (name: string) => table.match(new RegExp(`export const ${name} = '/([^']+)'`))?.[1]
  return [constant('ENTRY_PAGE'), 'pages/login', constant('HOME_PAGE')].filter((r): r is string => !!r)
}

export function preloadFirstScreen(root: string): Plugin {
  return {
    name: 'tarvik:first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html
        const table = readFileSync(join(root, 'src', 'pages.ts'), 'utf8')
        const sources = new Set(firstRoutes(table).map(r => join(root, screenSource(table, r))))
        const chunks = Object.values(ctx.bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const byName = new Map(chunks.map(c => [c.fileName, c]))
        const named = new Set([ctx.chunk.fileName, ...ctx.chunk.imports])
        const js = new Set<string>()
        const css = new Set<string>()
        const add = (chunk: Rollup.OutputChunk) => {
          if (!named.has(chunk.fileName)) js.add(chunk.fileName)
          named.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach(f => css.add(f))
          chunk.imports.forEach(f => !named.has(f) && byName.get(f) && add(byName.get(f)!))
        }
        chunks.filter(c => c.facadeModuleId && sources.has(c.facadeModuleId)).forEach(add)
        const links = [
          ...[...js].map(f => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...css].map(f => `<link rel="preload" as="style" href="./${f}">`),
        ]
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}
