// Process entry: settings, database, migrations, listen, and a graceful stop on SIGTERM/SIGINT.
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import pretty from 'pino-pretty'
import { buildApp } from './app.ts'
import { ConfigError, loadConfig, type Config } from './config.ts'
import { openDatabase } from './db/client.ts'
import { loggable } from './plugins/errors.ts'
import { createMailer } from './lib/mail.ts'
import { createPushSender } from './lib/push/sender.ts'
import { grantConfiguredAdmins } from './modules/users/service.ts'
import { startLines, terminalMessage } from './startup.ts'

const SHUTDOWN_GRACE_MS = 10_000

function settings(): Config {
  try {
    return loadConfig()
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err
    console.error(err.message)
    process.exit(1)
  }
}

/** Stops the start with one clear line (driver messages carry no credentials). */
async function orStop<T>(what: string, step: Promise<T>): Promise<T> {
  try {
    return await step
  } catch (err) {
    console.error(`${what}: ${(err as Error).message}`)
    process.exit(1)
  }
}

const config = settings()
const location = config.databaseUrl ? { url: config.databaseUrl, timeoutMs: config.databaseTimeoutMs, poolSize: config.databasePoolSize } : { dir: join(config.dataDir, 'db') }
const where = location.url ? 'the PostgreSQL database of DATABASE_URL' : `the embedded database in ${location.dir}`
const database = await orStop(`cannot open ${where}`, (async () => {
  const db = await openDatabase(location)
  await db.migrate()
  return db
})())
const granted = await orStop('cannot grant the ADMIN_USERNAMES their role', grantConfiguredAdmins(database.db, config.adminUsernames))
if (granted.length > 0) console.log(`ADMIN granted to ${granted.join(', ')}`)
const mailer = createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir: config.dataDir })
const push = await orStop('cannot set up push', (async () => createPushSender(config.push, config.dataDir))())
// Readable lines for a person at a terminal; JSON for a log collector.
const readable = config.logFormat === 'pretty' || (config.logFormat === 'auto' && process.stdout.isTTY)
const stream = readable
  ? pretty({ sync: true, translateTime: 'SYS:HH:MM:ss', singleLine: true, ignore: 'pid,hostname,reqId,req,res,responseTime', messageFormat: terminalMessage })
  : undefined
const app = await buildApp({ config, db: database.db, mailer, push, logger: { level: config.logLevel, stream } })
// A fault that no handler took (an unhandled rejection comes here too) leaves the process in a state
// nobody planned for: log it as the error handler would, without a statement's parameters, and exit,
// so that the supervisor starts a clean process. Lost database connections never come here.
process.on('uncaughtException', (err) => {
  app.log.fatal({ err: loggable(err) }, 'uncaught fault, exiting')
  process.exit(1)
})

// The log names each socket; the lines for people, and for tools that wait for "listening on", are ours.
await orStop(`cannot listen on ${config.host}:${config.port}`,
  app.listen({ port: config.port, host: config.host, listenTextResolver: address => `server started at ${address}` }))
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
console.log(startLines(config, port, networkInterfaces()).join('\n'))

let stopping = false
async function stop(signal: string) {
  if (stopping) return
  stopping = true
  app.log.info({ signal }, 'shutting down')
  // Requests in flight get a grace period; a stuck one must not keep the process alive for ever.
  setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref()
  // A connection whose request was in flight when the stop began stays open, idle, after its answer;
  // close those as they come, or the stop would wait for the clients' keep-alive to end them.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50)
  try {
    await app.close()
    clearInterval(sweep)
    // Only now: closing the app still writes to the database (the nonces it holds in memory).
    await database.close()
    process.exit(0)
  } catch (err) {
    app.log.error({ err }, 'shutdown failed')
    process.exit(1)
  }
}
process.on('SIGTERM', () => void stop('SIGTERM'))
process.on('SIGINT', () => void stop('SIGINT'))
