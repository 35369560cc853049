// The real server as a child process, as an operator runs it: started, waited for ("listening on"),
// and stopped with SIGTERM.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const serverEntry = fileURLToPath(new URL('../src/server.ts', import.meta.url))

export interface Running { child: ChildProcess, url: string, startMs: number }

export function start(entry: string, env: Record<string, string>): Promise<Running> {
  const t0 = performance.now()
  // BENCH_PROF=<dir>: CPU profiles of the servers go there.
  const profile = process.env.BENCH_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROF}`] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', entry], {
    // Benchmarks register all their accounts from this machine's one address.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', REGISTRATIONS_PER_HOUR: '100000', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /listening on (http:\/\/\S+)/.exec(seen)
      if (match) resolve({ child, url: match[1]!, startMs: performance.now() - t0 })
    })
    child.once('exit', code => reject(new Error(`${entry} exited with ${code}`)))
  })
}

/** Stops with SIGTERM; answers the exit code. */
export function stop(r: Running): Promise<number | null> {
  return new Promise((resolve) => {
    r.child.once('exit', code => resolve(code))
    r.child.kill('SIGTERM')
  })
}
