import { readdir, readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { simpleParser, type AddressObject } from 'mailparser'

function recipients(to: AddressObject | AddressObject[] | undefined): string[] {
  return [to ?? []].flat().flatMap(group => group.value).map(a => (a.address ?? '').toLowerCase())
}

/**
 * Reads the outbox that the server writes when no SMTP server is configured. Each mail is returned once,
 * so a second code sent to the same address is never mistaken for the first.
 */
export class Outbox {
  private readonly taken = new Set<string>()

  constructor(private readonly dir: string) {}

  /** The 6-digit code of the newest unread mail to `address`, waiting up to `timeout` ms for it. */
  async code(address: string, timeout = 5000): Promise<string> {
    const deadline = Date.now() + timeout
    for (;;) {
      const mail = await this.newest(address.toLowerCase())
      // A mail still being written may lack its text: read it again on the next round.
      const code = mail && /验证码：\s*(\d{6})/.exec(mail.text)?.[1]
      if (mail && code) {
        this.taken.add(mail.file)
        return code
      }
      if (Date.now() > deadline) {
        throw new Error(mail ? `no code in the mail to ${address}: ${mail.text}` : `no mail to ${address} in ${this.dir} within ${timeout} ms`)
      }
      await sleep(100)
    }
  }

  private async newest(address: string): Promise<{ file: string, text: string } | undefined> {
    const names = await readdir(this.dir).catch(() => [] as string[])
    const found: { file: string, text: string, time: number }[] = []
    for (const name of names.filter(n => n.endsWith('.eml'))) {
      const file = join(this.dir, name)
      if (this.taken.has(file)) continue
      const [mail, info] = await Promise.all([readFile(file).then(raw => simpleParser(raw)), stat(file)])
      if (recipients(mail.to).includes(address)) found.push({ file, text: mail.text ?? '', time: info.mtimeMs })
    }
    return found.sort((a, b) => b.time - a.time)[0]
  }
}
