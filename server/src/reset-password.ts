// Operator's command: npm run reset-password -- USERNAME prints a one-time password for the account,
// which its user must replace at the next sign-in; every sign-in of the account ends.
// The embedded database must not be open in a server.
import { join } from 'node:path'
import { loadConfig } from './config.ts'
import { openDatabase } from './db/client.ts'
import { resetToOneTime } from './modules/auth/one-time.ts'

const username = process.argv[2]?.trim()
if (!username) {
  console.error('usage: npm run reset-password -- USERNAME')
  process.exit(1)
}
const config = loadConfig()
const database = await openDatabase(config.databaseUrl ? { url: config.databaseUrl } : { dir: join(config.dataDir, 'db') })
try {
  await database.migrate()
  const password = await resetToOneTime(database.db, username)
  if (password === undefined) {
    console.error(`No active account is named "${username}"; nothing was changed.`)
    process.exitCode = 1
  } else {
    console.log([
      `One-time password for ${username}: ${password}`,
      'Every sign-in of the account has ended. At the next sign-in the app asks for a new password',
      'and lets the user do nothing else until it is set.',
    ].join('\n'))
  }
} finally {
  await database.close()
}
