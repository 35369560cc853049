// Operator's command: restores a file written by backup into an empty data folder or an empty database,
// then migrates it to this version. Run: npm run restore -- FILE. It refuses a target that holds
// anything, before writing; the embedded database must not be open in a server.
import { join } from 'node:path'
import { loadConfig } from './config.ts'
import { openDatabase } from './db/client.ts'
import { inScratch, isEmpty, place, readManifest, unpack } from './backup/archive.ts'
import { whileStopped } from './backup/embedded.ts'
import { checkManifest, countRows, showCounts } from './backup/manifest.ts'
import { mustBeEmptyDatabase, restorePostgres } from './backup/postgres.ts'
import { operatorCommand, Refusal } from './backup/refusal.ts'

await operatorCommand('restore', 'a file written by backup', async (file) => {
  const config = loadConfig()
  const dbDir = join(config.dataDir, 'db')
  const filesDir = join(config.dataDir, 'files')
  const manifest = await readManifest(file)
  // The manifest is checked against the configured kind of database before any target is looked at
  // or written.
  checkManifest(manifest, config.databaseUrl ? 'postgresql' : 'embedded')
  const mustBeEmpty = async (dir: string) => {
    if (!await isEmpty(dir)) throw new Refusal(`${dir} is not empty: restore into a new, empty data folder (DATA_DIR).`)
  }
  if (config.databaseUrl) {
    const url = config.databaseUrl
    // Both targets must prove empty before the file is unpacked, so a refusal leaves them as they
    // were.
    await mustBeEmptyDatabase(url, config.databaseTimeoutMs)
    await mustBeEmpty(filesDir)
    await inScratch(config.dataDir, async (scratch) => {
      await unpack(file, scratch)
      // The database goes first: if its restore throws, place is not reached and no uploaded files
      // are put into the data folder.
      await restorePostgres(url, join(scratch, 'database.dump'))
      await place(scratch, config.dataDir)
    })
  } else {
    // The emptiness checks run inside the callback, together with the writing they guard. This
    // branch has no separate database step: what place puts into the data folder includes the
    // database opened below.
    await whileStopped(dbDir, async () => {
      await mustBeEmpty(dbDir)
      await mustBeEmpty(filesDir)
      await inScratch(config.dataDir, async (scratch) => {
        await unpack(file, scratch)
        await place(scratch, config.dataDir)
      })
    })
  }
  const database = await openDatabase(config.databaseUrl ? { url: config.databaseUrl } : { dir: dbDir })
  let counts: Record<string, number>
  try {
    await database.migrate()
    // Counted after migrating, and kept outside the try because the counts are reported once the
    // database is closed.
    counts = await countRows(database.db)
  } finally {
    await database.close()
  }
  const where = config.databaseUrl ? 'the PostgreSQL database of DATABASE_URL' : `the embedded database in ${dbDir}`
  console.log(`restored the backup of ${manifest.createdAt} into ${where} and ${filesDir}`)
  console.log(`  ${showCounts(counts)}`)
  // Only tables named in the manifest are compared, so one that a migration adds cannot count as a
  // difference. With 12 rows in the manifest and 11 restored, the table is listed; one missing
  // from the new counts is listed too.
  const differ = Object.keys(manifest.counts).filter(table => counts[table] !== manifest.counts[table])
  // Thrown after the data is in place and the summary printed; nothing is rolled back.
  if (differ.length > 0) throw new Error(`the restored counts of ${differ.join(', ')} differ from the backup's (${showCounts(manifest.counts)})`)
})
