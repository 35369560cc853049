// A private PostgreSQL cluster on a free loopback port, for the suite's PostgreSQL run and the
// benchmark. initdb refuses to run as root, so as root the cluster belongs to `postgres`.
import { execFile, execFileSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'

function binDir(): string {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter(v => existsSync(join(root, v, 'bin', 'initdb'))) : []
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0]
  if (!newest) throw new Error(`PostgreSQL server binaries not found under ${root}: install the Debian package "postgresql"`)
  return join(root, newest, 'bin')
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer().once('error', reject).listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

export interface Cluster {
  url: string
  /** The server's log file. */
  log: string
  stop(): void
  /** `pg_ctl restart -m fast`: every connection is ended, and the server is back when this resolves. */
  restart(): Promise<void>
  /** Ends every other connection to the cluster from the server's side; answers how many. */
  terminate(): Promise<number>
}

/** `settings`: extra `-c name=value` server settings (the suite trades durability for speed). */
export async function startCluster(settings: string[] = []): Promise<Cluster> {
  const bin = binDir()
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-pg-'))
  const asRoot = process.getuid?.() === 0
  const command = (cmd: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] : [join(bin, cmd), args]
  const run = (cmd: string, args: string[]) => {
    execFileSync(...command(cmd, args), { stdio: ['ignore', 'ignore', 'inherit'] })
  }
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString())
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString())
    chownSync(dir, uid, gid)
    chmodSync(dir, 0o700)
  }
  const data = join(dir, 'data')
  const port = await freePort()
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale=C'])
  const options = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', ...settings.map(s => `-c ${s}`)]
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', options.join(' '), 'start'])
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  return {
    url,
    log: join(dir, 'log'),
    // Not execFileSync: the process that restarts the cluster keeps serving requests meanwhile.
    async restart() {
      await promisify(execFile)(...command('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-m', 'fast', '-w', '-o', options.join(' '), 'restart']))
    },
    async terminate() {
      const admin = new pg.Client({ connectionString: url })
      await admin.connect()
      try {
        const { rows } = await admin.query('SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND backend_type = \'client backend\'')
        return rows[0].n as number
      } finally {
        await admin.end()
      }
    },
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
