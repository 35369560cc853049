// `npm start`: build the app and compile the server where their builds are missing or older than their
// sources (one line of output, all of it when a build fails), then run the compiled server in this
// process (so SIGTERM reaches the server's graceful shutdown directly).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const app = join(root, 'app')
const server = join(root, 'server')

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), st.mtimeMs)
}

const stale = (built, sources) => !existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs

function buildApp() {
  const res = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
  if (res.status !== 0) throw new Error(`${res.stdout}${res.stderr}building the app failed`)
}

async function buildServer() {
  const { buildServer: build } = await import('../server/build.mjs')
  await build()
}

const steps = [
  existsSync(join(app, 'index.html'))
  && stale(join(app, 'dist', 'index.html'), ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map(p => join(app, p)))
  && ['the app', buildApp],
  stale(join(server, 'dist', 'server.js'), ['src', 'build.mjs', 'package.json'].map(p => join(server, p)))
  && ['the server', buildServer],
].filter(Boolean)
if (steps.length > 0) {
  process.stdout.write(`building ${steps.map(([what]) => what).join(' and ')} ... `)
  const t0 = performance.now()
  try {
    for (const [, step] of steps) await step()
  } catch (err) {
    process.stdout.write('\n')
    console.error(err.message)
    process.exit(1)
  }
  console.log(`done in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
}

// Stack traces name the TypeScript sources' lines.
process.setSourceMapsEnabled(true)
await import('../server/dist/server.js')
