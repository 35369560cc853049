// Where attachment bytes live. The server sees only this interface, so that an object store can take
// the place of the local disk without touching the routes.
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Readable, Writable } from 'node:stream'

export interface FileStorage {
  /** A stream that writes a new file under `key`; after a failed write, `remove` the key. */
  create(key: string): Promise<Writable>
  /** The bytes from `start` to `end` (inclusive), or all of them. */
  read(key: string, range?: { start: number, end: number }): Readable
  remove(key: string): Promise<void>
}

/** Files under `root` (DATA_DIR/files), one per key. Keys are made by the server, never by a client. */
export function localStorage(root: string): FileStorage {
  const path = (key: string) => join(root, key)
  return {
    async create(key) {
      await mkdir(dirname(path(key)), { recursive: true })
      return createWriteStream(path(key), { flags: 'wx', mode: 0o600 })
    },
    read: (key, range) => createReadStream(path(key), range),
    remove: key => rm(path(key), { force: true }),
  }
}

/** The store the server keeps attachments in. */
export const fileStorage = (dataDir: string): FileStorage => localStorage(join(dataDir, 'files'))
