// What the app benchmarks share: the system Chromium, a child process that says where it listens, and
// the API called the way the app's client calls it (nonce, timestamp, bearer token).
import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const appRoot = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..')
export const serverEntry = join(appRoot, '..', 'server', 'src', 'server.ts')
export const chromiumPath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium']).toString().trim()
export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** Runs a TypeScript entry and resolves once it prints its address. */
export function start(args, env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString()
      const match = /listening on (http:\/\/\S+)/.exec(seen)
      if (match) resolve({ url: match[1], stop: () => child.kill('SIGTERM') })
    })
    child.once('exit', code => reject(new Error(`${args[0]} exited with ${code}`)))
  })
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const signed = token => ({
  'x-nonce': Array.from(randomBytes(32), b => ALNUM[b % 62]).join(''),
  'x-timestamp': String(Date.now()),
  'content-type': 'application/json',
  ...token ? { authorization: `Bearer ${token}` } : {},
})

/** A POST that must answer code 200; answers its data. */
export async function post(url, body, token) {
  const json = await (await fetch(url, { method: 'POST', headers: signed(token), body: JSON.stringify(body) })).json()
  if (json.code !== 200) throw new Error(`${url}: ${JSON.stringify(json)}`)
  return json.data
}
