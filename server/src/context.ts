import type { Config } from './config.ts'
import type { Db } from './db/client.ts'
import type { Mailer } from './lib/mail.ts'
import type { PushSender } from './lib/push/sender.ts'

/** What the modules' routes and services need of the running server. */
export interface AppContext {
  db: Db
  config: Config
  mailer: Mailer
  push: PushSender
}
