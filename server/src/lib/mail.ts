// Outgoing mail: SMTP when SMTP_URL is set, otherwise one .eml file per message in DATA_DIR/mail
// (an outbox an operator or a test can read; nothing of a message reaches the log).
import { randomBytes } from 'node:crypto'
import { mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import nodemailer from 'nodemailer'

/**
 * One spelling per address, before any limit or lookup: trimmed, the domain lower-cased (domains are
 * case-blind; the local part is the mail host's to interpret, so it is kept as typed). Quoted local
 * parts and trailing dots are refused by the address schema.
 */
export function normalizeEmail(address: string): string {
  const text = address.trim()
  const at = text.lastIndexOf('@')
  return at < 0 ? text : text.slice(0, at) + text.slice(at).toLowerCase()
}

export interface Mail { to: string, subject: string, text: string }

export interface Mailer {
  send(mail: Mail): Promise<void>
}

// The recipient as a parsed address, so that a typed text can never name further recipients.
const message = (from: string, mail: Mail) => ({ from, to: { name: '', address: mail.to }, subject: mail.subject, text: mail.text })

export function createMailer(opts: { smtpUrl?: string, from: string, dataDir: string }): Mailer {
  if (opts.smtpUrl) {
    const transport = nodemailer.createTransport(opts.smtpUrl)
    return {
      async send(mail) {
        await transport.sendMail(message(opts.from, mail))
      },
    }
  }
  const outbox = join(opts.dataDir, 'mail')
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return {
    async send(mail) {
      const info = await transport.sendMail(message(opts.from, mail))
      mkdirSync(outbox, { recursive: true })
      // Time first, so that the files sort by sending order.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`
      // Written aside and renamed, so that a reader never sees half a message.
      writeFileSync(join(outbox, `${name}.part`), info.message as Buffer, { mode: 0o600 })
      renameSync(join(outbox, `${name}.part`), join(outbox, name))
    },
  }
}
