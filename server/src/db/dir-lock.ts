// The embedded database's files may be opened by one process only: a second server on the same
// DATA_DIR would corrupt them. A lock file holds the owner's pid; a dead owner's lock is taken over.
import { readFileSync, rmSync, writeFileSync } from 'node:fs'

// Locks this process holds; a lock file with our own pid that is not among them is left from an
// earlier process that had the same pid (a restarted container) and is stale.
const held = new Set<string>()

function alive(pid: number, lockFile: string): boolean {
  if (pid === process.pid) return held.has(lockFile)
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Takes the lock or throws; answers the function that releases it. */
export function lockDirectory(lockFile: string): () => void {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lockFile, String(process.pid), { flag: 'wx' })
      held.add(lockFile)
      return () => {
        held.delete(lockFile)
        rmSync(lockFile, { force: true })
      }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    const owner = Number(readFileSync(lockFile, 'utf8'))
    if (Number.isInteger(owner) && owner > 0 && alive(owner, lockFile)) {
      throw new Error(`in use by process ${owner} (another server on the same DATA_DIR?)`)
    }
    rmSync(lockFile, { force: true })
  }
  throw new Error(`cannot take the lock ${lockFile}`)
}
