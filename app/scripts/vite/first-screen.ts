// The first screen must not wait for a chain of imports: the entry page (splash) opens the login
// screen or the home tab, each a lazy chunk found only once the one before has run. These screens and
// what only they import go into one chunk (one script and one style sheet instead of a dozen small
// answers over a slow network; the bundler adds the libraries they share with the entry, leaving the
// entry a small script on top), named in index.html, so the browser fetches it beside the entry. The
// bundle budget (scripts/bundle-size.mjs) counts what index.html names this way as the first screen.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, Rollup } from 'vite'

/** The source file a screen's loader imports, read from the screen table (src/router/pages.ts). */
export function screenSource(table: string, route: string): string {
  const line = table.split('\n').find(l => l.includes(`path: '${route}'`)) ?? ''
  const direct = line.match(/import\('@\/([^']+)'\)/)?.[1]
  const named = line.match(/load: (\w+)/)?.[1]
  const shared = named && table.match(new RegExp(`const ${named} = \\(\\) => import\\('@/([^']+)'\\)`))?.[1]
  const source = direct ?? shared
  if (!source) throw new Error(`no loader found for ${route} in the screen table`)
  return `src/${source}`
}

/** The routes of the first screen, from the named screens (src/router/paths.ts). */
function firstRoutes(paths: string): string[] {
  const constant = (name: string) => paths.match(new RegExp(`export const ${name} = '/([^']+)'`))?.[1]
  return [constant('ENTRY_PAGE'), constant('LOGIN_PAGE'), constant('HOME_PAGE')].filter((r): r is string => !!r)
}

const CHUNK = 'first-screen'

function firstSources(root: string): Set<string> {
  const table = readFileSync(join(root, 'src', 'router', 'pages.ts'), 'utf8')
  const paths = readFileSync(join(root, 'src', 'router', 'paths.ts'), 'utf8')
  return new Set(firstRoutes(paths).map(r => join(root, screenSource(table, r))))
}

type ModuleInfo = (id: string) => { importedIds: readonly string[] } | null

/** The modules that `starts` import, directly or not, and `others` do not. */
function only(starts: Iterable<string>, others: Iterable<string>, info: ModuleInfo): Set<string> {
  const reach = (from: Iterable<string>) => {
    const seen = new Set<string>()
    const walk = (m: string) => {
      if (seen.has(m)) return
      seen.add(m)
      info(m)?.importedIds.forEach(walk)
    }
    for (const m of from) walk(m)
    return seen
  }
  const shared = reach(others)
  return new Set([...reach(starts)].filter(m => !shared.has(m)))
}

export function preloadFirstScreen(root: string): Plugin {
  let sources = new Set<string>()
  let first: Set<string> | undefined
  return {
    name: 'tarvik:first-screen',
    apply: 'build',
    config() {
      sources = firstSources(root)
      first = undefined
      return {
        build: {
          rolldownOptions: {
            output: {
              // The screens and every module they import that the entry does not load already.
              manualChunks(id, { getModuleInfo }) {
                first ??= only(sources, [join(root, 'src', 'main.ts')], getModuleInfo)
                return first.has(id) ? CHUNK : undefined
              },
            },
          },
        },
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html
        const chunks = Object.values(ctx.bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const byName = new Map(chunks.map(c => [c.fileName, c]))
        const named = new Set([ctx.chunk.fileName, ...ctx.chunk.imports])
        const js = new Set<string>()
        const css = new Set<string>()
        const add = (chunk: Rollup.OutputChunk) => {
          if (!named.has(chunk.fileName)) js.add(chunk.fileName)
          named.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach(f => !html.includes(f) && css.add(f))
          chunk.imports.forEach(f => !named.has(f) && byName.get(f) && add(byName.get(f)!))
        }
        chunks.filter(c => c.moduleIds.some(id => sources.has(id))).forEach(add)
        const links = [
          ...[...js].map(f => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...css].map(f => `<link rel="preload" as="style" href="./${f}">`),
        ]
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}
