// How fast one user may try invite codes: looking them up, and asking to join by them.
import { describe, expect, it } from 'vitest'
import { caller, newGroup } from '../../../test/groups.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'
import { INVITE_LIMITS } from './requests.ts'

const t = useServer()
const as = caller(t)
/**
 * Each guess is new. The tests here make 61 of them in all, so the longest is `GUESS61`, seven
 * characters against the eight of a real code.
 */
let seq = 0
// Shorter than any real code, so never one.
const guess = () => `GUESS${++seq}`
const find = (s: Session, code: string) => as(s, 'GET', `/api/treatment-groups/find-by-invite-code?inviteCode=${code}`)
const join = (s: Session, code: string) => as(s, 'POST', '/api/treatment-groups/join', { inviteCode: code })

describe('invite codes', () => {
  it('are looked up 30 times in 10 minutes when they find nothing, also 40 at once; then no lookup answers', async () => {
    const { inviteCode } = await newGroup(as, await signUp(t, 'owner'))
    const guesser = await signUp(t, 'guesser')
    // All 40 are sent before any answer is awaited, so misses must be counted correctly under
    // concurrency: if requests read the count before others had raised it, more than `max` would
    // get through.
    const answers = await Promise.all(Array.from({ length: 40 }, () => find(guesser, guess())))
    const { max } = INVITE_LIMITS.lookupMisses
    expect(answers.filter(a => a.status === 200 && a.data === null)).toHaveLength(max)
    expect(answers.filter(a => a.status !== 200)).toEqual(Array(40 - max).fill({ status: 429, data: null, message: '查询邀请码过于频繁，请稍后再试' }))
    // A right guess must look like the others, or the limit would not stop guessing.
    expect((await find(guesser, inviteCode)).status).toBe(429)
  })

  it('count no lookup that finds a group', async () => {
    const { inviteCode } = await newGroup(as, await signUp(t, 'host'))
    const reader = await signUp(t, 'reader')
    // Five lookups beyond the allowance for misses, all by one user and all finding the group. The
    // miss that follows is still answered, so the hits used up nothing.
    for (let i = 0; i < INVITE_LIMITS.lookupMisses.max + 5; i++) expect((await find(reader, inviteCode)).data).toMatchObject({ group: { name: '心内一组' } })
    expect((await find(reader, guess())).status).toBe(200)
  })

  it('are tried in 20 join requests an hour, found or not', async () => {
    const { inviteCode } = await newGroup(as, await signUp(t, 'leader'))
    const joiner = await signUp(t, 'joiner')
    const { max } = INVITE_LIMITS.joins
    const statuses = []
    // Each attempt fails with 404 yet counts. The right code, tried next, is therefore refused as
    // too frequent.
    for (let i = 0; i < max; i++) statuses.push((await join(joiner, guess())).status)
    expect(statuses).toEqual(Array(max).fill(404))
    expect(await join(joiner, inviteCode)).toMatchObject({ status: 429, message: '申请加入过于频繁，请稍后再试' })
    // The same code works for another user: the limit belongs to the user who asks, not to the
    // code.
    expect((await join(await signUp(t, 'another'), inviteCode)).status).toBe(200)
  })
})
