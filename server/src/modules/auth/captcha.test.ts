import { describe, expect, it } from 'vitest'
import { useServer } from '../../../test/server.ts'
import { CAPTCHA_FETCHES } from './captcha.ts'

const t = useServer()

const fetchPicture = (ip: string) => t.call('GET', '/api/auth/captcha', { ip })

describe('picture codes', () => {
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
    const answers = await Promise.all(Array.from({ length: CAPTCHA_FETCHES.max + 5 }, () => fetchPicture('10.6.1.1')))
    expect(answers.filter(a => a.statusCode === 200)).toHaveLength(CAPTCHA_FETCHES.max)
    const refused = answers.find(a => a.statusCode === 429)!
    expect(refused.json()).toEqual({ code: 429, message: '获取图形验证码过于频繁，请稍后再试', data: null })
    expect((await fetchPicture('10.6.1.2')).statusCode).toBe(200)
  })
})
