// Operator's command: deletes for good the patients deleted more than N days ago (default 0: all of them).
// Run: npm run purge-patients -w server -- --days N. The embedded database must not be open in a server.
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { loadConfig } from './config.ts'
import { openDatabase } from './db/client.ts'
import { fileStorage } from './lib/files/storage.ts'
import { purgeDeletedPatients } from './modules/patients/purge.ts'

const usage = () => {
  console.error('usage: purge-patients [--days N: days since deleting, a whole number, default 0]')
  process.exit(1)
}
let days = 0
try {
  const { values } = parseArgs({ options: { days: { type: 'string', default: '0' } } })
  days = Number(values.days)
} catch {
  usage()
}
if (!Number.isInteger(days) || days < 0) usage()
const config = loadConfig()
const database = await openDatabase(config.databaseUrl ? { url: config.databaseUrl } : { dir: join(config.dataDir, 'db') })
try {
  await database.migrate()
  const purged = await purgeDeletedPatients(database.db, new Date(Date.now() - days * 86_400_000), fileStorage(config))
  console.log(`purged ${purged} deleted patient(s)`)
} finally {
  await database.close()
}
