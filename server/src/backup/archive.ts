// The backup file: a gzipped tar whose first entry is manifest.json, then the database (the embedded
// database's folder as db/, or PostgreSQL's dump as database.dump), the attachments as files/, and the
// keys and settings kept in the data folder.
import { createReadStream, existsSync } from 'node:fs'
import { mkdtemp, readdir, rename, rm, rmdir, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { create, extract, Parser, type ReadEntry } from 'tar'
import type { Manifest } from './manifest.ts'
import { Refusal } from './refusal.ts'

/** What the data folder holds besides the database and the attachments. */
const KEPT = ['jwt-secret', 'vapid.json', 'releases.json']

/** A scratch folder in `near` (on the same disk, for a large dump and for renames), removed afterwards. */
export async function inScratch<T>(near: string, work: (scratch: string) => Promise<T>): Promise<T> {
  const scratch = await mkdtemp(join(near, '.tarvik-backup-'))
  try {
    return await work(scratch)
  } finally {
    // Retried: an unpacking that failed half-way may still be finishing its last writes.
    await rm(scratch, { recursive: true, force: true, maxRetries: 10 })
  }
}

export async function isEmpty(dir: string): Promise<boolean> {
  try {
    return (await readdir(dir)).length === 0
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return true
    throw err
  }
}

/**
 * Writes the archive of the data folder's embedded database, or of PostgreSQL's dump in `scratch`, with
 * the attachments and the kept files; answers how many attachment files went in. The file appears whole or not
 * at all, and is readable by its owner only: it holds every record and the token-signing key.
 */
export async function writeArchive(file: string, scratch: string, manifest: Manifest, dataDir: string): Promise<number> {
  await writeFile(join(scratch, 'manifest.json'), JSON.stringify(manifest, null, 2))
  // Links into the data folder, followed when packing, so that nothing large is copied twice.
  const entries = ['manifest.json', ...manifest.database === 'postgresql' ? ['database.dump'] : []]
  for (const name of [...manifest.database === 'embedded' ? ['db'] : [], 'files', ...KEPT]) {
    if (!existsSync(join(dataDir, name))) continue
    await symlink(join(dataDir, name), join(scratch, name))
    entries.push(name)
  }
  let attachments = 0
  const partial = `${file}.partial`
  try {
    await create({
      file: partial, cwd: scratch, gzip: true, follow: true, portable: true, mode: 0o600,
      filter: (path, stat) => {
        if (path.startsWith('files/') && 'isFile' in stat && stat.isFile()) attachments++
        return true
      },
    }, entries)
    await rename(partial, file)
  } finally {
    await rm(partial, { force: true })
  }
  return attachments
}

const notABackup = (file: string, why: string) => new Refusal(`${file} is not a Tarvik backup (${why}).`)

/** The manifest, read from the archive's first entry without reading the rest. */
export function readManifest(file: string): Promise<Manifest> {
  return new Promise((resolve, reject) => {
    const input = createReadStream(file)
    const parser = new Parser({ strict: true })
    const fail = (why: string) => {
      input.destroy()
      reject(notABackup(file, why))
    }
    parser.once('entry', (entry: ReadEntry) => {
      if (entry.path !== 'manifest.json') return fail('no manifest')
      entry.concat().then((bytes) => {
        input.destroy()
        try {
          resolve(JSON.parse(bytes.toString('utf8')) as Manifest)
        } catch {
          reject(notABackup(file, 'its manifest is damaged'))
        }
      }, err => fail((err as Error).message))
    })
    parser.on('error', err => fail(err.message))
    parser.on('end', () => fail('no manifest'))
    input.on('error', err => reject(new Refusal(`Cannot read ${file}: ${err.message}`)))
    input.pipe(parser)
  })
}

/** Unpacks the archive into `scratch`; a truncated or damaged archive fails here, before anything is placed. */
export async function unpack(file: string, scratch: string): Promise<void> {
  try {
    await extract({ file, cwd: scratch, strict: true })
  } catch (err) {
    throw notABackup(file, (err as Error).message)
  }
}

/** Moves what `scratch` unpacked into the data folder: the embedded database, the attachments, the kept files. */
export async function place(scratch: string, dataDir: string): Promise<void> {
  for (const name of ['db', 'files', ...KEPT]) {
    const from = join(scratch, name)
    if (!existsSync(from)) continue
    // An empty folder (checked before) may stand where a folder goes.
    if (existsSync(join(dataDir, name)) && (name === 'db' || name === 'files')) await rmdir(join(dataDir, name))
    await rename(from, join(dataDir, name))
  }
}
