// Where attachment bytes live. The server sees only this interface: the local disk, or a bucket of an
// S3-compatible store.
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import type { Config } from '../../config.ts'
import { s3Storage } from './s3.ts'

export interface FileStorage {
  /** A stream that writes a new file under `key`; after a failed write, `remove` the key. */
  create(key: string): Promise<Writable>
  /** The bytes from `start` to `end` (inclusive), or all of them. */
  read(key: string, range?: { start: number, end: number }): Promise<Readable>
  /** Removes the file; one that is not there is removed already. */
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
    read: async (key, range) => createReadStream(path(key), range),
    remove: key => rm(path(key), { force: true }),
  }
}

/** The store the settings name: the bucket of S3_BUCKET, or else DATA_DIR/files. */
export const fileStorage = (config: Pick<Config, 'dataDir' | 'files'>): FileStorage =>
  config.files.s3 ? s3Storage(config.files.s3) : localStorage(join(config.dataDir, 'files'))
