import { rmSync } from 'node:fs'
import { setTimeout as sleep } from 'node:timers/promises'

function running(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Stops the server gracefully (SIGTERM, then SIGKILL after 10 s) and removes its data directory. */
export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env.E2E_SERVER_PID)
  if (pid) {
    process.kill(pid, 'SIGTERM')
    for (let waited = 0; running(pid) && waited < 10_000; waited += 100) await sleep(100)
    if (running(pid)) process.kill(pid, 'SIGKILL')
  }
  if (process.env.E2E_DATA_DIR) rmSync(process.env.E2E_DATA_DIR, { recursive: true, force: true })
}
