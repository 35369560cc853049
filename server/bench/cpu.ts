// How busy processes were during a load, from their CPU time in /proc: whether the server or the
// database is the one that runs out of CPU.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

const TICK_S = 0.01

// With the time of the children it has reaped: the postmaster keeps that of the backends that ended.
function stat(pid: number): { ppid: number, cpuS: number } | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The fields after the command's name, from the state on: ppid is the second; utime, stime, cutime, cstime the 12th to 15th.
    const f = text.slice(text.lastIndexOf(')') + 2).split(' ').map(Number)
    return { ppid: f[1]!, cpuS: (f[11]! + f[12]! + f[13]! + f[14]!) * TICK_S }
  } catch {
    return undefined
  }
}

/** The cluster's postmaster and its children (the backends, the writers). */
export function clusterPids(log: string): number[] {
  const postmaster = Number(readFileSync(join(dirname(log), 'data', 'postmaster.pid'), 'utf8').split('\n')[0])
  const children = readdirSync('/proc').filter(d => /^\d+$/.test(d)).map(Number).filter(pid => stat(pid)?.ppid === postmaster)
  return [postmaster, ...children]
}

const cpuOf = (pids: number[]) => pids.reduce((s, pid) => s + (stat(pid)?.cpuS ?? 0), 0)

/** `run`'s result, and the cores each group of processes kept busy on average while it ran. */
export async function busy<T>(groups: (() => number[])[], run: () => Promise<T>): Promise<{ result: T, cores: number[] }> {
  const pids = groups.map(g => g())
  const before = pids.map(cpuOf)
  const t0 = performance.now()
  const result = await run()
  const wallS = (performance.now() - t0) / 1000
  // Backends opened during the run count from their start; those ended during it count in the postmaster's.
  const after = groups.map(g => cpuOf(g()))
  return { result, cores: after.map((a, i) => (a - before[i]!) / wallS) }
}
