// Operator's command: deletes treatment groups dissolved more than N days ago (default 0: all of them).
// Run: npm run purge-groups -w server -- [days]. The embedded database must not be open in a server.
import { join } from 'node:path'
import { loadConfig } from './config.ts'
import { openDatabase } from './db/client.ts'
import { fileStorage } from './lib/files/storage.ts'
import { purgeDissolvedGroups } from './modules/groups/purge.ts'

const days = Number(process.argv[2] ?? 0)
if (!Number.isInteger(days) || days < 0) {
  console.error('usage: purge-groups [days since dissolving, a whole number, default 0]')
  process.exit(1)
}
const config = loadConfig()
const database = await openDatabase(config.databaseUrl ? { url: config.databaseUrl } : { dir: join(config.dataDir, 'db') })
try {
  await database.migrate()
  const purged = await purgeDissolvedGroups(database.db, new Date(Date.now() - days * 86_400_000), fileStorage(config))
  console.log(`purged ${purged} dissolved treatment group(s)`)
} finally {
  await database.close()
}
