// Bundle budget: builds the app, then sums the gzipped JS and CSS that each first screen loads (the
// entry, what index.html names, and the login screen's or the log tab's own chunk, with everything
// they import) and fails when either grows past its budget, so that later screens cannot slow the
// first one unnoticed.
// Also lists each lazy chunk. Run by `npm test` (with --check) and by `npm run bench`.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

// Reached: 64.2 kB JS and 15.2 kB CSS once the home tab carries its top bar (group switcher, add menu,
// profile drawer) and the icon font the app's screens use; 69.4 kB and 16.8 kB once the home tab lists
// the group's logs (list, cards, chips, search, the log API) and the log edit, log detail and mine
// screens exist; 70.6 kB JS once the bar's add menu holds "添加日志". Then each screen on its own:
// the login screen 61.3 kB JS and 14.0 kB CSS, the log tab 66.8 kB and 14.1 kB, once neither loads
// the other's code, toasts and dialogs load on first use, and the bar's sheets and drawer on first
// tap. CSS 10.6 and 10.7 kB once the icons no first screen names are in a font file of their own.
// The log tab 69.3 kB JS once its list draws only the entries near the screen. The login screen 63.4 kB
// and the log tab 70.2 kB once the page host asks a changed form before it closes, the sign-out keeps or
// drops drafts, and the API client sends idempotency keys and shares its refresh with uploads (all of it
// code that every screen runs). 64.3 kB and 71.3 kB once a failure is told with its reason, the current
// group is checked when a tab shows, the web build's stamp is compared and a device registers at launch,
// and controls carry their 44 px tap areas and accessible names. 65.7 kB and 72.7 kB once the event
// stream opens with the app and at sign-in (its parser fetched beside the stream's answer); the log tab
// about 0.7 kB more once it follows the stream (its pill and the quiet reload), and both about 0.7 kB
// more once the idle lock watches every screen (its form loads apart). 67.2 kB and 75.7 kB (CSS 12.0 kB)
// once the guard holds a forced password change, log cards carry their due and read marks (with the one
// clock that turns a mark overdue) and the bar's menu offers the handover. A little room above that.
const BUDGETS = {
  'login screen': { js: 68, css: 12 },
  'log tab': { js: 76.5, css: 12.5 },
}
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')

execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const html = readFileSync(join(dist, 'index.html'), 'utf8')

const gz = file => gzipSync(readFileSync(join(dist, file))).length
const kb = bytes => (bytes / 1024).toFixed(1).padStart(7)

/** Every file a chunk loads before it runs: its own, its static imports', and their CSS. */
function closure(key, files, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return files
  seen.add(key)
  const chunk = manifest[key]
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) closure(dep, files, seen)
  return files
}

// What index.html names (the entry and the core), and what each first screen adds: the entry asks for
// the login screen's or the log tab's own chunk as it runs, both before their first paint.
const core = new Set()
const named = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.\/(assets\/[^"]+)"/g)].map(m => m[1])
for (const file of named) {
  const key = Object.keys(manifest).find(k => manifest[k].file === file)
  if (key) closure(key, core)
  else core.add(file)
}
// The chunk names that scripts/vite/first-screen.ts gives the two screens.
const screens = { 'login screen': 'first-login', 'log tab': 'first-home' }

const over = []
const verdict = (what, size, budget) => {
  const ok = size / 1024 <= budget
  if (!ok) over.push(what)
  return `${kb(size)} kB gz (budget ${budget} kB) ${ok ? 'ok' : 'OVER BUDGET'}`
}
for (const [name, chunk] of Object.entries(screens)) {
  const key = Object.keys(manifest).find(k => manifest[k].name === chunk && manifest[k].file.endsWith('.js'))
  if (!key) throw new Error(`no chunk ${chunk} in the build manifest`)
  const files = closure(key, new Set(core))
  let js = 0
  let css = 0
  console.log(`\nFirst screen: ${name} (entry, core, splash, ${name}):`)
  for (const file of [...files].sort()) {
    const size = gz(file)
    if (file.endsWith('.css')) css += size
    else js += size
    console.log(`  ${kb(size)} kB  ${file}`)
  }
  console.log(`  JS  ${verdict(`${name} JS`, js, BUDGETS[name].js)}`)
  console.log(`  CSS ${verdict(`${name} CSS`, css, BUDGETS[name].css)}`)
}

if (!process.argv.includes('--check')) {
  console.log('\nLazy chunks (own JS + CSS, gz):')
  for (const [src, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry) continue
    const own = [chunk.file, ...(chunk.css ?? [])].reduce((sum, f) => sum + gz(f), 0)
    console.log(`  ${kb(own)} kB  ${src}`)
  }
}
// Every file a built page names must exist: a page asking for what is not there waits for a 404.
const missing = readdirSync(dist, { recursive: true }).filter(f => f.endsWith('.html')).flatMap(page =>
  [...readFileSync(join(dist, page), 'utf8').matchAll(/<(?:script|link)[^>]+(?:src|href)="(\.[^"]+)"/g)]
    .map(m => join(dirname(page), m[1]))
    .filter(file => !existsSync(join(dist, file)))
    .map(file => `${page} names ${file}`))
if (missing.length > 0) {
  console.error(`\nFiles named by a page but not built:\n  ${missing.join('\n  ')}`)
  over.push('pages\' files')
}
if (over.length > 0) {
  console.error(`\nThe first screen's ${over.join(', ')} grew past the budget: load the new code lazily, or raise the budget in app/scripts/bundle-size.mjs if it must be there.`)
  process.exit(1)
}
