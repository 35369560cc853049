// Reads a picture code as only the server can: from its uuid, with the secret the server keeps in its
// data directory, by trying every answer against the HMAC that the server checks.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ALPHABET } from '../../server/src/lib/captcha/glyphs.ts'
import { captchaMac, readCaptchaUuid } from '../../server/src/lib/captcha/token.ts'
import { serverEnv } from './env.ts'

export function solveCaptcha(uuid: string, length = 4): string {
  const secret = readFileSync(join(serverEnv().dataDir, 'jwt-secret'), 'utf8').trim()
  const token = readCaptchaUuid(uuid)
  if (!token) throw new Error(`not a picture code's uuid: ${uuid}`)
  for (let n = 0; n < ALPHABET.length ** length; n++) {
    let answer = ''
    for (let rest = n, i = 0; i < length; i++, rest = Math.floor(rest / ALPHABET.length)) answer += ALPHABET[rest % ALPHABET.length]
    if (captchaMac(secret, token.id, token.expires, answer) === token.mac) return answer
  }
  throw new Error('no answer matches the picture code')
}
