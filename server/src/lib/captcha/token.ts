// A picture code's uuid carries what checking it needs: an id, the expiry (seconds) and an HMAC of
// the answer under the server's secret. Nothing about a code is stored until it is spent, so a
// database dump reveals no answer and every instance sharing the secret can check any code.
import { createHmac, randomBytes } from 'node:crypto'

const FORM = /^([\w-]{16})\.(\d{1,12})\.([\w-]{22})$/

export interface CaptchaToken { id: string, expires: number, mac: string }

export const captchaMac = (secret: string, id: string, expires: number, answer: string) =>
  createHmac('sha256', secret).update(`captcha\n${id}.${expires}\n${answer}`).digest('base64url').slice(0, 22)

export function captchaUuid(secret: string, answer: string, expiresAtMs: number): string {
  const id = randomBytes(12).toString('base64url')
  const expires = Math.floor(expiresAtMs / 1000)
  return `${id}.${expires}.${captchaMac(secret, id, expires, answer)}`
}

export function readCaptchaUuid(uuid: string): CaptchaToken | undefined {
  const form = FORM.exec(uuid)
  return form ? { id: form[1]!, expires: Number(form[2]), mac: form[3]! } : undefined
}
