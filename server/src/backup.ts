// Operator's command: writes one file with everything the server keeps (the database, the attachments
// and the data folder's keys). Run: npm run backup -- FILE. The embedded database must not be open in a
// server; on PostgreSQL it runs beside the servers, from one snapshot of the database.
import { stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { loadConfig } from './config.ts'
import { inScratch, writeArchive } from './backup/archive.ts'
import { describeEmbedded, whileStopped } from './backup/embedded.ts'
import { showCounts } from './backup/manifest.ts'
import { dumpPostgres } from './backup/postgres.ts'
import { operatorCommand } from './backup/refusal.ts'

await operatorCommand('backup', 'a new .tar.gz file; an existing one is replaced once the backup is whole', async (file) => {
  const config = loadConfig()
  const dbDir = join(config.dataDir, 'db')
  const { manifest, attachments } = await inScratch(dirname(file), async (scratch) => {
    if (config.databaseUrl) {
      const manifest = await dumpPostgres(config.databaseUrl, config.databaseTimeoutMs, join(scratch, 'database.dump'))
      return { manifest, attachments: await writeArchive(file, scratch, manifest, config.dataDir) }
    }
    return whileStopped(dbDir, async () => {
      const manifest = await describeEmbedded(dbDir)
      return { manifest, attachments: await writeArchive(file, scratch, manifest, config.dataDir) }
    })
  })
  const size = (await stat(file)).size / 1024 / 1024
  const database = manifest.database === 'embedded' ? `the embedded database in ${dbDir}` : 'the PostgreSQL database of DATABASE_URL'
  console.log(`backup written to ${file} (${size.toFixed(1)} MB): ${database}, ${attachments} attachment file(s) from ${join(config.dataDir, 'files')}`)
  console.log(`  ${showCounts(manifest.counts)}`)
  // The bucket is not ours to copy: the store keeps its objects, with its own versioning or replication.
  if (config.files.s3) console.log(`NOT in this backup: the attachments in the S3 bucket ${config.files.s3.bucket}; back the bucket up with the store's own tools`)
})
