/*
 * Exercises the picture-code endpoint and the way a sign-in spends a code, over requests to one
 * shared test server. A fetched picture holds its answer only as drawn paths, so tests that need a
 * known answer mint the uuid themselves with newCaptcha and the server's own secret, then send
 * both with the login body. Fetches are counted per client address, which is why the fetching
 * tests use different ones.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { register, useServer } from '../../../test/server.ts'
import { CAPTCHA_FETCHES, CAPTCHA_TTL_MS, newCaptcha } from './captcha.ts'

const t = useServer()

const fetchPicture = (ip: string) => t.call('GET', '/api/auth/captcha', { ip })
/**
 * Only the uuid is kept, since it carries the expiry and a MAC of the answer. With the defaults
 * the server accepts the pair; an old `issuedAt` or a foreign secret yields one it must refuse.
 */
const made = (answer: string, issuedAt = Date.now(), secret = t.config.jwtSecret) =>
  ({ code: answer, uuid: newCaptcha(secret, answer, issuedAt).uuid })
/**
 * A non-empty code sends login down the branch that spends the captcha, so the repeated failures
 * from this one address never turn into a 428.
 */
const signIn = (captcha: { code: string, uuid: string }, password = 'secret1') =>
  t.call('POST', '/api/auth/login', { ip: '10.7.0.1', body: { username: 'doctor', password, ...captcha } })

describe('picture codes', () => {
  beforeAll(() => register(t, 'doctor'))

  it('answers a new SVG of paths only each time, without a token', async () => {
    const [a, b] = await Promise.all([fetchPicture('10.6.0.1'), fetchPicture('10.6.0.1')])
    const pictures = [a, b].map(res => res.json().data)
    for (const { img } of pictures) {
      expect(img).toMatch(/^data:image\/svg\+xml;base64,/)
      const svg = Buffer.from(img.split(',')[1], 'base64').toString()
      // No <text>, font or reference: the characters exist only as drawn coordinates.
      expect(new Set(svg.match(/<\w+/g))).toEqual(new Set(['<svg', '<rect', '<g', '<path']))
      expect(svg.match(/<path/g)!.length).toBeGreaterThan(4)
    }
    expect(pictures[0].uuid).not.toBe(pictures[1].uuid)
    expect(pictures[0].img).not.toBe(pictures[1].img)
  })

  it('limits the pictures one address fetches in a minute', async () => {
    // With a max of 30 this sends 35 fetches at once: 30 get a picture, 5 are refused, and the
    // parallel start shows that the count holds under concurrency.
    const answers = await Promise.all(Array.from({ length: CAPTCHA_FETCHES.max + 5 }, () => fetchPicture('10.6.1.1')))
    expect(answers.filter(a => a.statusCode === 200)).toHaveLength(CAPTCHA_FETCHES.max)
    const refused = answers.find(a => a.statusCode === 429)!
    expect(refused.json()).toEqual({ code: 429, message: '获取图形验证码过于频繁，请稍后再试', data: null })
    expect((await fetchPicture('10.6.1.2')).statusCode).toBe(200)
  })

  it('takes the answer in any letter case, with blanks around it', async () => {
    // Trimmed and upper-cased to "ACDE" before its MAC is computed, so it matches the minted one.
    expect((await signIn({ ...made('ACDE'), code: ' acDe ' })).statusCode).toBe(200)
  })

  it.each([
    ['spent by a sign-in', async () => {
      const code = made('HJKM')
      expect((await signIn(code)).statusCode).toBe(200)
      return code
    }],
    ['spent by a wrong password', async () => {
      const code = made('HJKM')
      // The password refusal proves that the captcha had already passed, and so was spent.
      expect((await signIn(code, 'wrong1')).json().message).toBe('账号或密码错误')
      return code
    }],
    ['spent by a wrong answer, so that each picture allows one guess', async () => {
      const code = made('HJKM')
      // The code is spent before the answer is compared, so the correct HJKM sent afterwards comes
      // too late.
      expect((await signIn({ ...code, code: 'HJKN' })).statusCode).toBe(400)
      return code
    }],
    ['expired', async () => made('HJKM', Date.now() - CAPTCHA_TTL_MS - 1000)],
    ['made with another secret', async () => made('HJKM', Date.now(), 'another-secret-another-secret-another')],
    ['with a malformed uuid', async () => ({ code: 'HJKM', uuid: 'HJKM' })],
    ['without its uuid', async () => ({ code: 'HJKM', uuid: '' })],
  ])('refuses a code %s, even with the right password', async (_name, prepare) => {
    const res = await signIn(await prepare())
    // One message covers every cause, so the answer doesn't tell a spent code from an expired or
    // forged one.
    expect(res.json()).toEqual({ code: 400, message: '图形验证码错误或已过期', data: null })
    expect(res.statusCode).toBe(400)
  })
})
