// nginx with the deployment's own configuration (deploy/nginx.conf), pointed at test ports, a
// self-signed certificate and a temporary folder, and run by the test's user in the foreground.
import { execFileSync, spawn } from 'node:child_process'
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const recipe = fileURLToPath(new URL('../../deploy/nginx.conf', import.meta.url))

/** The nginx program on PATH or where Debian puts it; undefined when it is not installed. */
export function findNginx(): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin']
  for (const dir of dirs) {
    try {
      accessSync(join(dir, 'nginx'), constants.X_OK)
      return join(dir, 'nginx')
    } catch {
      // not in this directory
    }
  }
  return undefined
}

/** Replaces each text of the recipe, failing loudly when one is no longer there (so the test follows the file). */
function render(conf: string, replacements: Array<[string, string]>): string {
  return replacements.reduce((text, [from, to]) => {
    if (!text.includes(from)) throw new Error(`deploy/nginx.conf no longer contains "${from}": update the deploy test`)
    return text.replaceAll(from, to)
  }, conf)
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => socket.end(() => resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

export interface Proxy { url: string, stop(): Promise<void> }

export interface Ports { https: number, http: number, upstreams: [number, number] }

/** Starts nginx on `ports.https` in front of the instances on `ports.upstreams`, with everything under `dir`. */
export async function startNginx(nginx: string, dir: string, { https: port, http, upstreams }: Ports): Promise<Proxy> {
  for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, temp), { recursive: true })
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
  ], { stdio: 'ignore' })
  const site = render(readFileSync(recipe, 'utf8'), [
    ['127.0.0.1:8081', `127.0.0.1:${upstreams[0]}`],
    ['127.0.0.1:8082', `127.0.0.1:${upstreams[1]}`],
    ['listen [::]:80;', ''],
    ['listen [::]:443 ssl http2;', ''],
    ['listen 80;', `listen 127.0.0.1:${http};`],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${port} ssl http2;`],
    ['/etc/ssl/tarvik/fullchain.pem', join(dir, 'cert.pem')],
    ['/etc/ssl/tarvik/privkey.pem', join(dir, 'key.pem')],
  ])
  writeFileSync(join(dir, 'tarvik.conf'), site)
  // The main configuration a distribution ships, reduced to what the test's user may write.
  writeFileSync(join(dir, 'nginx.conf'), `
${process.getuid?.() === 0 ? 'user root;' : ''}
daemon off;
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} info;
events { worker_connections 256; }
http {
  access_log ${join(dir, 'access.log')};
  client_body_temp_path ${join(dir, 'body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
  include ${join(dir, 'tarvik.conf')};
}
`)
  const args = ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')]
  execFileSync(nginx, [...args, '-t'], { stdio: 'pipe' })
  const child = spawn(nginx, args, { stdio: 'ignore' })
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()))
  const deadline = Date.now() + 10_000
  while (!await listening(port)) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`nginx did not start: see ${join(dir, 'error.log')}`)
    await new Promise(resolve => setTimeout(resolve, 100))
  }
  return {
    url: `https://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}
