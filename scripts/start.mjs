// `npm start`: build the app when its build is missing or older than its sources, then run the server
// in this process (so SIGTERM reaches the server's graceful shutdown directly).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { register } from 'tsx/esm/api'

const root = fileURLToPath(new URL('..', import.meta.url))
const app = join(root, 'app')

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), st.mtimeMs)
}

const built = join(app, 'dist', 'index.html')
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map(p => join(app, p))
if (existsSync(join(app, 'index.html'))
  && (!existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs)) {
  console.log('building the app ...')
  const res = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (res.status !== 0) process.exit(res.status ?? 1)
}

register()
await import('../server/src/server.ts')
