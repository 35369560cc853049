// The first screen must not wait for a chain of imports, nor download code it does not show. The entry
// (src/main.ts) is a small script that asks for the first screen's own chunk as soon as it runs; the
// start-up (src/start.ts), the entry page (splash) and what both first screens share form the core,
// one chunk named in index.html, so that the browser fetches it beside the entry. The login screen and
// the home tab each get one chunk of what only they import (one script and one style sheet each
// instead of a dozen small answers over a slow network). The bundle budget (scripts/bundle-size.mjs)
// counts the core with each of these screens. These four chunks are marked for eager compilation.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { normalizePath, type Plugin, type Rollup } from 'vite'

/** The source file a screen's loader imports, read from the screens' loaders (src/router/loaders.ts). */
export function screenSource(loaders: string, screen: string): string {
  const source = loaders.match(new RegExp(`^  ${screen}: \\(\\) => import\\('@/([^']+)'\\)`, 'm'))?.[1]
  if (!source) throw new Error(`no loader found for ${screen} in src/router/loaders.ts`)
  return `src/${source}`
}

const ENTRY = 'landing'
const CORE = 'first-screen'
const SCREENS = { LOGIN_PAGE: 'first-login', HOME_PAGE: 'first-home' } as const
// The order in which the groups take their modules (and what these import that no earlier group took).
const GROUPS = [ENTRY, CORE, ...Object.values(SCREENS)]

interface Sources {
  entry: string
  /** The start-up and the entry page. */
  core: string[]
  /** Chunk name → the screen's source. */
  screens: Map<string, string>
}

function firstSources(root: string): Sources {
  const loaders = readFileSync(join(root, 'src', 'router', 'loaders.ts'), 'utf8')
  const paths = readFileSync(join(root, 'src', 'router', 'paths.ts'), 'utf8')
  const source = (name: string) => {
    const screen = paths.match(new RegExp(`export const ${name} = screenUrl\\('(\\w+)'\\)`))?.[1]
    if (!screen) throw new Error(`no ${name} in src/router/paths.ts`)
    return join(root, screenSource(loaders, screen))
  }
  return {
    entry: join(root, 'src', 'main.ts'),
    core: [join(root, 'src', 'start.ts'), source('ENTRY_PAGE')],
    screens: new Map(Object.entries(SCREENS).map(([name, chunk]) => [chunk, source(name)])),
  }
}

/** The source files of the first screens: the start-up, the entry page, the login screen, the log tab. */
export const firstScreenFiles = (root: string): string[] => {
  const { core, screens } = firstSources(root)
  return [...core, ...screens.values()]
}

// Every function of the first screen's chunks runs while it starts: the browser may compile them all
// at once, off the main thread, while the file streams in, instead of each one on the main thread at
// its first call. The engine reads this comment only as the file's first line.
const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad'

/**
 * Puts the compile hint back on the first line after Vite has put its list of preload dependencies
 * above it. Both lines map to no source, so swapping them leaves the source map true.
 */
function hintFirst(code: string): string {
  if (code.startsWith(`${COMPILE_EAGERLY}\n`)) return code
  const [deps, hint, ...rest] = code.split('\n')
  if (hint !== COMPILE_EAGERLY || !deps.startsWith('const __vite__mapDeps=')) throw new Error('compile hint not found under the preload list')
  return [hint, deps, ...rest].join('\n')
}

type ModuleInfo = (id: string) => { importedIds: readonly string[] } | null

/** The modules that `from` import, directly or not (static imports only). */
function reach(from: Iterable<string>, info: ModuleInfo): Set<string> {
  const seen = new Set<string>()
  const walk = (m: string) => {
    if (seen.has(m)) return
    seen.add(m)
    info(m)?.importedIds.forEach(walk)
  }
  for (const m of from) walk(m)
  return seen
}

/**
 * Module → chunk: what the entry imports (shared with the rest, so kept apart from the core, which the
 * entry must not wait for), each screen's own modules, and the core (what start-up needs or both
 * screens share).
 */
function assign(sources: Sources, info: ModuleInfo): Map<string, string> {
  const entry = reach([sources.entry], info)
  entry.delete(sources.entry)
  const chunks = new Map([...entry].map(m => [m, ENTRY]))
  const core = reach(sources.core, info)
  const screens = [...sources.screens].map(([chunk, src]) => [chunk, reach([src], info)] as const)
  for (const [chunk, mods] of screens) {
    const elsewhere = (m: string) => core.has(m) || screens.some(([c, other]) => c !== chunk && other.has(m))
    for (const m of mods) if (!chunks.has(m)) chunks.set(m, elsewhere(m) ? CORE : chunk)
  }
  for (const m of core) if (!chunks.has(m)) chunks.set(m, CORE)
  return chunks
}

export function preloadFirstScreen(root: string): Plugin {
  let sources: Sources | undefined
  let chunks: Map<string, string> | undefined
  return {
    name: 'tarvik:first-screen',
    apply: 'build',
    config() {
      sources = firstSources(root)
      chunks = undefined
      return {
        build: {
          rolldownOptions: {
            output: {
              postBanner: (chunk: { name: string }) => GROUPS.includes(chunk.name) ? COMPILE_EAGERLY : '',
              codeSplitting: {
                groups: GROUPS.map((group, i) => ({
                  debugName: group,
                  priority: GROUPS.length - i,
                  name: (id: string, ctx: { getModuleInfo: ModuleInfo }) => {
                    chunks ??= assign(sources!, m => ctx.getModuleInfo(m))
                    return chunks.get(id) === group ? group : null
                  },
                })),
              },
            },
          },
        },
      }
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && GROUPS.includes(chunk.name)) chunk.code = hintFirst(chunk.code)
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The app's page only: another page (the editor) has its own entry, and would be told to fetch
        // the app's first screen by paths relative to where it lives.
        if (!ctx.bundle || !ctx.chunk || !sources || ctx.chunk.facadeModuleId !== normalizePath(sources.entry)) return html
        const core = new Set(sources.core)
        const all = Object.values(ctx.bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const byName = new Map(all.map(c => [c.fileName, c]))
        const named = new Set([ctx.chunk.fileName, ...ctx.chunk.imports])
        const js = new Set<string>()
        const css = new Set<string>()
        const add = (chunk: Rollup.OutputChunk) => {
          if (!named.has(chunk.fileName)) js.add(chunk.fileName)
          named.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach(f => !html.includes(f) && css.add(f))
          chunk.imports.forEach(f => !named.has(f) && byName.get(f) && add(byName.get(f)!))
        }
        all.filter(c => c.moduleIds.some(id => core.has(id))).forEach(add)
        const links = [
          ...[...js].map(f => `<link rel="modulepreload" crossorigin href="./${f}">`),
          ...[...css].map(f => `<link rel="stylesheet" href="./${f}">`),
        ]
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}
