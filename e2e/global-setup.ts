import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const logDir = fileURLToPath(new URL('.tmp', import.meta.url))
const startTimeout = 60_000

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')))
    })
  })
}

/**
 * Builds the app, then starts the real server the way `npm start` does, on a free loopback port and a
 * fresh data directory. Tests find the server through E2E_BASE_URL and E2E_DATA_DIR.
 */
export default async function globalSetup(): Promise<void> {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) throw new Error(`building the app failed (exit ${build.status})`)

  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-e2e-'))
  // The server makes this name an administrator when it registers; one test signs it up.
  const adminUsername = `admin${randomBytes(4).toString('hex')}`
  mkdirSync(logDir, { recursive: true })
  const log = createWriteStream(join(logDir, 'server.log'))
  const server = spawn('node', ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ADMIN_USERNAMES: adminUsername },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server.stdout.pipe(log)
  server.stderr.pipe(log)

  try {
    const baseURL = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the server did not start within ${startTimeout} ms`)), startTimeout)
      let seen = ''
      server.stdout.on('data', (chunk: Buffer) => {
        seen += chunk.toString()
        const ready = /listening on (http:\/\/\S+)/.exec(seen)
        if (ready) {
          clearTimeout(timer)
          resolve(ready[1].replace(/\/+$/, ''))
        }
      })
      server.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`the server exited with ${code} before listening`))
      })
    })
    process.env.E2E_BASE_URL = baseURL
    process.env.E2E_DATA_DIR = dataDir
    process.env.E2E_ADMIN_USERNAME = adminUsername
    process.env.E2E_SERVER_PID = String(server.pid)
  } catch (error) {
    server.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
    throw new Error(`${(error as Error).message}; see e2e/.tmp/server.log`, { cause: error })
  }
}
