// The embedded database, reopened after a file-system fault. When DATA_DIR turns read-only for a
// while, the engine's view of its files goes stale ("could not create file …: File exists") and every
// later write fails, even once the folder is writable again; a fresh instance reads the files anew.
import { PGlite } from '@electric-sql/pglite'

// SQLSTATEs of failed file access: insufficient privilege (the embedded engine has no other
// permissions to refuse), the "system error" class and a full disk.
function isFileFault(err: unknown): boolean {
  const code = (err as { code?: unknown } | undefined)?.code
  return typeof code === 'string' && (code === '42501' || code === '53100' || code.startsWith('58'))
}

/** What the Drizzle driver calls of its client. */
export type EmbeddedClient = Pick<PGlite, 'query' | 'transaction'>

export async function openEmbedded(dir?: string): Promise<{ client: EmbeddedClient, close(): Promise<void> }> {
  let closing: Promise<void> = Promise.resolve()
  // Never two instances on the same files: a new one opens only once the old one is closed.
  const open = async () => {
    await closing
    const fresh = dir ? new PGlite(dir) : new PGlite()
    await fresh.waitReady
    return fresh
  }
  let current: PGlite | undefined = await open()
  let opening: Promise<PGlite> | undefined

  async function instance(): Promise<PGlite> {
    if (current) return current
    // A failed reopening (the folder still read-only) fails this call; the next one tries again.
    opening ??= open().finally(() => (opening = undefined))
    current = await opening
    return current
  }

  async function run<T>(call: (db: PGlite) => Promise<T>): Promise<T> {
    const db = await instance()
    try {
      return await call(db)
    } catch (err) {
      if (isFileFault(err) && current === db) {
        current = undefined
        closing = db.close().catch(() => {})
      }
      throw err
    }
  }

  return {
    client: {
      query: (...args) => run(db => db.query(...args)),
      transaction: callback => run(db => db.transaction(callback)),
    } as EmbeddedClient,
    async close() {
      await opening?.catch(() => {})
      await current?.close()
      await closing
    },
  }
}
