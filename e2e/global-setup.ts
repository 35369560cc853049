import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Api } from './lib/api.ts'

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

type Log = ReturnType<typeof createWriteStream>

/** Starts the server the way `npm start` does and waits until it listens. */
export async function startServer(port: number, dataDir: string, log: Log, env: Record<string, string>) {
  const server = spawn('node', ['scripts/start.mjs'], {
    cwd: root,
    // The server writes date-times in its own zone, which must be the phones' (the browser's, see the config).
    // Every test signs its accounts up from 127.0.0.1, many more than one address may in an hour.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, TZ: 'Asia/Shanghai', REGISTRATIONS_PER_HOUR: '100000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server.stdout.pipe(log, { end: false })
  server.stderr.pipe(log, { end: false })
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
  }).catch((error: Error) => {
    server.kill('SIGTERM')
    throw error
  })
  return { server, baseURL }
}

export function stopServer(server: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    server.once('exit', () => resolve())
    server.kill('SIGTERM')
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
  mkdirSync(logDir, { recursive: true })
  const log = createWriteStream(join(logDir, 'server.log'))
  // The administrator is made as an operator makes one: the account registers in the app, its name goes
  // into ADMIN_USERNAMES, and the server grants the role when it starts again.
  const admin = { username: `admin${randomBytes(4).toString('hex')}`, password: 'Aa123456' }
  let server: ChildProcess | undefined
  try {
    const first = await startServer(port, dataDir, log, {})
    server = first.server
    await new Api(first.baseURL).ok('/auth/register', {
      ...admin, confirmPassword: admin.password, nickname: '管理员', hospital: '第一人民医院', department: '医务科',
    })
    await stopServer(server)
    const { server: restarted, baseURL } = await startServer(port, dataDir, log, { ADMIN_USERNAMES: admin.username })
    server = restarted
    process.env.E2E_BASE_URL = baseURL
    process.env.E2E_DATA_DIR = dataDir
    process.env.E2E_ADMIN_USERNAME = admin.username
    process.env.E2E_SERVER_PID = String(server.pid)
  } catch (error) {
    server?.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
    throw new Error(`${(error as Error).message}; see e2e/.tmp/server.log`, { cause: error })
  }
}
