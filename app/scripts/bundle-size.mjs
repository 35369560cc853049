// Bundle benchmark: builds the app, then reports the gzipped JS and CSS that the first screen loads
// (the entry, the splash and login screens and everything they import) and the size of each lazy chunk.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const TARGET_JS_KB = 120
const TARGET_CSS_KB = 40
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))

const gz = file => gzipSync(readFileSync(join(dist, file))).length
const kb = bytes => (bytes / 1024).toFixed(1).padStart(7)

// The source a screen's loader imports, read from the screen table.
function screenSource(route) {
  const table = readFileSync(join(root, 'src', 'pages.ts'), 'utf8')
  const line = table.split('\n').find(l => l.includes(`path: '${route}'`)) ?? ''
  const direct = line.match(/import\('@\/([^']+)'\)/)
  if (direct) return `src/${direct[1]}`
  const named = line.match(/load: (\w+)/)?.[1]
  const shared = named && table.match(new RegExp(`const ${named} = \\(\\) => import\\('@/([^']+)'\\)`))
  return shared ? `src/${shared[1]}` : null
}

/** Every file a chunk loads before it runs: its own, its static imports', and their CSS. */
function closure(key, files = new Set(), seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return files
  seen.add(key)
  const chunk = manifest[key]
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, files, seen)
  return files
}

const entry = Object.keys(manifest).find(k => manifest[k].isEntry)
const first = closure(entry)
for (const route of ['pages/splash', 'pages/login']) {
  const src = screenSource(route)
  if (!src || !manifest[src]) throw new Error(`no chunk for ${route} (${src})`)
  closure(src, first)
}

let js = 0
let css = 0
console.log('\nFirst screen (splash, then login):')
for (const file of [...first].sort()) {
  const size = gz(file)
  if (file.endsWith('.css')) css += size
  else js += size
  console.log(`  ${kb(size)} kB  ${file}`)
}
const verdict = (size, target) => `${kb(size)} kB gz (target ≤ ${target} kB) ${size / 1024 <= target ? 'ok' : 'OVER TARGET'}`
console.log(`  JS  ${verdict(js, TARGET_JS_KB)}`)
console.log(`  CSS ${verdict(css, TARGET_CSS_KB)}`)

console.log('\nLazy chunks (own JS + CSS, gz):')
for (const [src, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry) continue
  const own = [chunk.file, ...(chunk.css ?? [])].reduce((sum, f) => sum + gz(f), 0)
  console.log(`  ${kb(own)} kB  ${src}`)
}
