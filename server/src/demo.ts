// Operator's command: fills an empty database with a demo hospital to try the app with.
// Run: npm run demo. The embedded database must not be open in a server.
import { join } from 'node:path'
import { loadConfig } from './config.ts'
import { openDatabase } from './db/client.ts'
import { fileStorage } from './lib/files/storage.ts'
import { DEMO_PASSWORD, DOCTORS } from './demo/hospital.ts'
import { DemoRefused, seedDemo } from './demo/seed.ts'

const config = loadConfig()
/**
 * Opened before the `try`: if this fails, there is no database for `finally` to close.
 */
const database = await openDatabase(config.databaseUrl ? { url: config.databaseUrl } : { dir: join(config.dataDir, 'db') })
try {
  // The seeding needs the tables, so migrations run first; they end before `started` is taken and
  // stay out of the printed seconds.
  await database.migrate()
  const started = Date.now()
  const made = await seedDemo(database.db, config.files, fileStorage(config))
  // The account lines pair `made.usernames` with `DOCTORS` by index, so both must keep the same
  // order.
  console.log([
    `Demo hospital made in ${((Date.now() - started) / 1000).toFixed(1)} s:`,
    `  ${made.usernames.length} accounts, ${made.groups.length} treatment groups (${made.groups.join(', ')})`,
    `  ${made.patients} patients (${made.discharged} discharged), ${made.matters} matters, ${made.handovers} handovers`,
    `  ${made.logs} logs (${made.completed} completed, ${made.due} with a due time), ${made.attachments} pictures`,
    `  ${made.notifications} notifications`,
    '',
    'Start the server with `npm start` and sign in as one of:',
    ...made.usernames.map((u, i) => `  ${u} (${DOCTORS[i]!.nickname}, ${DOCTORS[i]!.department})`),
    `with the password ${DEMO_PASSWORD}`,
  ].join('\n'))
} catch (err) {
  // A refusal prints its message alone; any other error is rethrown with its stack.
  if (!(err instanceof DemoRefused)) throw err
  console.error(err.message)
  // Unlike `process.exit`, setting the code lets `finally` still close the database.
  process.exitCode = 1
} finally {
  await database.close()
}
