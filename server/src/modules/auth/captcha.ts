// Picture codes, which a sign-in needs once one of its failure limits is reached.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { AppContext } from '../../context.ts'
import { ApiError } from '../../http.ts'
import { ALPHABET } from '../../lib/captcha/glyphs.ts'
import { drawCaptcha } from '../../lib/captcha/picture.ts'
import { captchaMac, captchaUuid, readCaptchaUuid } from '../../lib/captcha/token.ts'
import { takeHit } from '../../lib/rate-limit.ts'
import type { CaptchaAnswer } from '../../wire.ts'

export const CAPTCHA_TTL_MS = 3 * 60_000
export const CAPTCHA_LENGTH = 4
/** Pictures one client address may fetch per minute: far more than a ward signing in needs. */
export const CAPTCHA_FETCHES = { max: 30, windowMs: 60_000 }

const refused = () => new ApiError(400, '图形验证码错误或已过期')

const randomAnswer = () => Array.from({ length: CAPTCHA_LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('')

/** A picture code with its uuid; the route draws the answer at random. */
export function newCaptcha(secret: string, answer = randomAnswer(), issuedAt = Date.now()): CaptchaAnswer {
  const svg = drawCaptcha(answer)
  return {
    uuid: captchaUuid(secret, answer, issuedAt + CAPTCHA_TTL_MS),
    img: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
  }
}

export async function fetchCaptcha(ctx: AppContext, address: string): Promise<CaptchaAnswer> {
  const hit = await takeHit(ctx.db, [{ key: `captcha:client:${address}`, ...CAPTCHA_FETCHES }])
  if (!hit) throw new ApiError(429, '获取图形验证码过于频繁，请稍后再试')
  return newCaptcha(ctx.config.jwtSecret)
}

/**
 * Spends the code, then checks the answer (in any letter case): a picture allows one guess, right or
 * wrong. The spent id is kept for as long as the code could still be presented.
 */
export async function spendCaptcha(ctx: AppContext, uuid: string, code: string): Promise<void> {
  const token = readCaptchaUuid(uuid)
  if (!token || token.expires * 1000 <= Date.now()) throw refused()
  const first = await takeHit(ctx.db, [{ key: `captcha:spent:${token.id}`, max: 1, windowMs: CAPTCHA_TTL_MS }])
  if (!first) throw refused()
  const given = captchaMac(ctx.config.jwtSecret, token.id, token.expires, code.trim().toUpperCase())
  if (!timingSafeEqual(Buffer.from(given), Buffer.from(token.mac))) throw refused()
}
