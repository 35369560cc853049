// How fast one client address may open accounts and learn which names are taken.
import { describe, expect, it } from 'vitest'
import { form, useServer } from '../../../test/server.ts'

/**
 * Becomes the max of the hourly hit count per address, on which the 10s and 11s below rest.
 */
const t = useServer({ REGISTRATIONS_PER_HOUR: '10' })
const register = (ip: string, username: string, change: object = {}) =>
  t.call('POST', '/api/auth/register', { ip, body: { ...form(username), ...change } })
const tooMany = { code: 429, message: '注册次数过多，请稍后再试', data: null }

describe('registrations from one address', () => {
  it('open 10 accounts an hour, also when 40 arrive at once, and leave other addresses alone', async () => {
    // Each name is different, so no 409 can mix in: 10 succeed and the other 30 must all be 429.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => register('10.1.0.1', `crowd${i}`)))
    expect(answers.filter(a => a.statusCode === 200)).toHaveLength(10)
    expect(answers.filter(a => a.statusCode !== 200).map(a => a.json())).toEqual(Array(30).fill(tooMany))
    expect((await register('10.1.0.2', 'neighbour')).statusCode).toBe(200)
  })

  it('tell that a name is taken as often as they may register, and count refused forms not at all', async () => {
    expect((await register('10.2.0.9', 'taken')).statusCode).toBe(200)
    // Mismatched passwords are refused before the hit is taken, so these 12 leave the address's
    // count at zero.
    for (let i = 0; i < 12; i++) expect((await register('10.2.0.1', 'taken', { confirmPassword: 'other1' })).statusCode).toBe(400)
    const probes = []
    // Probes 1 to 10 use up the hour's count and learn that the name is taken; the 11th is stopped
    // before the lookup.
    for (let i = 0; i < 11; i++) probes.push((await register('10.2.0.1', 'Taken')).json())
    expect(probes.slice(0, 10)).toEqual(Array(10).fill({ code: 409, message: '账号 Taken 已被注册', data: null }))
    expect(probes[10]).toEqual(tooMany)
    // A free name gets the same refusal, so the limit reveals nothing about it.
    expect((await register('10.2.0.1', 'fresh')).json()).toEqual(tooMany)
  })
})
