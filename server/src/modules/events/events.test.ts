// The event stream through the real server on a port (inject does not stream): who hears a change,
// the unread count, and the ends of a stream.
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../../app.ts'
import type { Db } from '../../db/client.ts'
import { notifications } from '../../db/schema.ts'
import { createMailer } from '../../lib/mail.ts'
import { createPushSender } from '../../lib/push/sender.ts'
import type { ChangeEvent } from '../../wire/events.ts'
import { expiringToken, openEvents, type EventStream } from '../../../test/events.ts'
import { addMember, caller, newGroup } from '../../../test/groups.ts'
import { expired, login, signUp, type Session } from '../../../test/server.ts'
import { useServer } from '../../../test/server.ts'
import { publishChange, publishUnread } from './publish.ts'

/**
 * The account signed up as "admin" below is expected to hear both groups without joining either.
 */
const t = useServer({ ADMIN_USERNAMES: 'admin' })
const as = caller(t)
let base = ''
let p: Record<'lead' | 'member' | 'other' | 'outsider' | 'admin', Session>
let groupA = 0
let groupB = 0

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address returned is what the streams are opened
  // on.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' })
  p = {
    lead: await signUp(t, 'lead'), member: await signUp(t, 'member'), other: await signUp(t, 'other'),
    outsider: await signUp(t, 'outsider'), admin: await signUp(t, 'admin'),
  }
  // Lead and member end up in group A and other in group B, while outsider joins neither. The
  // tests below rely on this split.
  groupA = (await newGroup(as, p.lead, '心内一组')).id
  await addMember(as, p.lead, groupA, p.member)
  groupB = (await newGroup(as, p.other, '心内二组')).id
})

/**
 * No log entry is written for these events. The hub looks up only the group's members and passes
 * the rest on as it came, so the id just tells one event from another.
 */
const change = (groupId: number, id: number): ChangeEvent => ({ kind: 'log', action: 'created', id, groupId, patientId: 1 })
/**
 * The notification leaves when this transaction commits. Awaiting it means the change is
 * published, not that a stream has received it yet.
 */
const published = (db: Db, c: ChangeEvent, also?: number[]) => db.transaction(tx => publishChange(tx, c, also))

const unreadCount = async (s: Session): Promise<number> => (await as(s, 'GET', '/api/notifications/unread-count')).data

/** Opens a stream and takes its opening event: the user's unread count. */
async function opened(token: string, unread?: number): Promise<EventStream> {
  const stream = await openEvents(base, token)
  // The hub registers a stream before it reads the opening count, so once this event is here, a
  // later publication cannot be missed. Left untaken, it would be mistaken for the first event a
  // test waits for.
  const first = await stream.next()
  expect(first).toMatchObject({ event: 'unread', data: { count: unread ?? expect.any(Number) } })
  return stream
}

describe('who hears a change', () => {
  it('reaches the group\'s members, every administrator and the users named, and no one else', async () => {
    // All five streams must be open before the first change is published, since the hub keeps
    // nothing for streams that come later.
    const streams = Object.fromEntries(await Promise.all(Object.entries(p).map(async ([who, s]) => [who, await opened(s.token)] as const)))
    const a = change(groupA, 1)
    const b = change(groupB, 2)
    await published(t.database.db, a)
    // The outsider is in neither group and hears this one only because it is named in `also`.
    await published(t.database.db, b, [p.outsider.userId])
    const heard = { lead: [a], member: [a], other: [b], outsider: [b], admin: [a, b] }
    for (const [who, events] of Object.entries(heard)) {
      // The administrator's two events are expected in the order they were published, which the
      // hub keeps even when the member lookups finish out of order.
      for (const data of events) expect(await streams[who]!.next(), who).toEqual({ event: 'change', data })
    }
    // Events meant for someone else would still be waiting here, such as group B's change on the
    // lead's stream.
    for (const stream of Object.values(streams)) await stream.quiet()
    Object.values(streams).forEach(s => s.close())
  })

  it('answers as a stream no proxy should buffer or compress', async () => {
    const stream = await opened(p.lead.token)
    // Only the start is matched, because the header also carries a charset.
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect(stream.headers.get('x-accel-buffering')).toBe('no')
    expect(stream.headers.get('cache-control')).toMatch(/no-cache/)
    expect(stream.headers.get('content-encoding')).toBeNull()
    stream.close()
  })

  it('never tells of a change whose transaction rolled back', async () => {
    const stream = await opened(p.lead.token)
    await expect(t.database.db.transaction(async (tx) => {
      // The publishing itself succeeds; it is the rollback that makes the database drop the
      // notification.
      await publishChange(tx, change(groupA, 10))
      throw new Error('rolled back')
    })).rejects.toThrow('rolled back')
    // A committed change serves as the marker. Events keep their order, so if change 10 had leaked
    // out it would be read before 11, and no fixed wait is needed.
    await published(t.database.db, change(groupA, 11))
    expect(await stream.next()).toEqual({ event: 'change', data: change(groupA, 11) })
    stream.close()
  })

  it('opens with the user\'s unread count, and sends the new one to that user\'s streams only', async () => {
    // Read rather than taken as zero, so the test holds whatever notifications the setup left
    // behind.
    const before = await unreadCount(p.member)
    const [member, lead] = [await opened(p.member.token, before), await opened(p.lead.token)]
    // The row and the publication share a transaction, so when the hub hears of it and counts, the
    // new row is already visible.
    await t.database.db.transaction(async (tx) => {
      await tx.insert(notifications).values({ userId: p.member.userId, category: 'MENTION', title: '提到我的', content: '查房' })
      await publishUnread(tx, [p.member.userId])
    })
    expect(await member.next()).toEqual({ event: 'unread', data: { count: before + 1 } })
    // A stream opened afterwards gets the same count, as the hub reads it from the database and
    // not from what it sent before.
    const again = await opened(p.member.token, before + 1)
    await lead.quiet()
    for (const s of [member, lead, again]) s.close()
  })
})

describe('the end of a stream', () => {
  it('ends with its sign-in at sign-out, and not the user\'s other sign-in', async () => {
    // Two sign-ins of one account have different session ids, and the hub ends streams by session
    // id, not by user.
    const [phone, tablet] = [await login(t, 'member'), await login(t, 'member')]
    const [onPhone, onTablet] = [await opened(phone.token), await opened(tablet.token)]
    await t.call('POST', '/api/auth/logout', { body: { accessToken: phone.token, refreshToken: phone.refreshToken } })
    await onPhone.ended
    // Published only after the phone's stream has ended: receiving it shows that the tablet's
    // stream outlived the sign-out.
    await published(t.database.db, change(groupA, 20))
    expect(await onTablet.next()).toEqual({ event: 'change', data: change(groupA, 20) })
    onTablet.close()
  })

  it('ends every stream of an account that is closed', async () => {
    const leaver = await signUp(t, 'leaver')
    const second = await login(t, 'leaver')
    const streams = [await opened(leaver.token), await opened(second.token)]
    expect((await t.call('POST', '/api/users/close', { token: leaver.token, body: { password: 'secret1' } })).statusCode).toBe(200)
    // Both must end. If only the sign-in that asked for the closing were ended, the second stream
    // would keep this waiting until the test times out.
    await Promise.all(streams.map(s => s.ended))
  })

  it('ends when its access token expires', async () => {
    const stream = await opened(await expiringToken(t, p.lead, 1))
    const t0 = Date.now()
    // Nothing is published and nobody signs out here: the end comes from the timer openStream()
    // sets from the token's `exp`.
    await stream.ended
    expect(Date.now() - t0).toBeLessThan(1500)
  })

  // The tokens are given as functions because this table is built while the tests are being
  // collected, before beforeAll has filled `p`.
  it.each<[string, () => Promise<string>, number]>([
    ['no token', async () => '', 401],
    ['a forged token', async () => 'a.b.c', 401],
    ['an expired token', () => expired(t, p.lead.token), 499],
    ['a signed-out token', async () => {
      // A sign-in of its own, because signing out `p.lead` would break the later tests that use
      // its token.
      const s = await login(t, 'lead')
      await t.call('POST', '/api/auth/logout', { body: { accessToken: s.token } })
      return s.token
    }, 401],
  ])('refuses %s with the usual answer, not a stream', async (_case, token, status) => {
    // The "no token" case still sends the header, with nothing after "Bearer".
    const res = await fetch(`${base}/api/events`, { headers: { authorization: `Bearer ${await token()}` } })
    expect(res.status).toBe(status)
    // The body repeats the HTTP status as its code, so an expired token can be told from a refused
    // one by 499 against 401.
    expect(await res.json()).toMatchObject({ code: status, data: null })
  })
})

describe('a second instance on the same database', () => {
  let second: App
  let secondBase = ''
  beforeAll(async () => {
    const dataDir = t.config.dataDir
    // It shares the database and configuration with the first server but has its own hub, so
    // whatever its streams hear of the first must come through the database's channel.
    second = await buildApp({
      config: t.config, db: t.database.db, mailer: createMailer({ from: t.config.mailFrom, dataDir }),
      push: createPushSender(t.config.push, dataDir), appDir: join(dataDir, 'no-app'),
    })
    secondBase = await second.listen({ port: 0, host: '127.0.0.1' })
  })
  // The optional call covers a beforeAll that failed before `second` was set.
  afterAll(() => second?.close())

  it('hears a change written through the first within a second, and a sign-out there ends its stream', async () => {
    const phone = await login(t, 'lead')
    // opened() connects to the first server, so these streams are opened directly and their
    // opening unread events are taken by hand below.
    const [kept, signedOut] = [await openEvents(secondBase, p.lead.token), await openEvents(secondBase, phone.token)]
    await kept.next()
    await signedOut.next()
    const t0 = Date.now()
    await published(t.database.db, change(groupA, 30))
    expect(await kept.next(1000)).toEqual({ event: 'change', data: change(groupA, 30) })
    expect(Date.now() - t0).toBeLessThan(1000)
    // The sign-out goes to the first server. The second learns of it from the "ended" publication,
    // which names only the phone's session, so `kept` stays open although it belongs to the same
    // user.
    await t.call('POST', '/api/auth/logout', { body: { accessToken: phone.token } })
    await signedOut.ended
    kept.close()
  })

  it('ends its open streams at once when it closes', async () => {
    const stream = await openEvents(secondBase, p.member.token)
    await stream.next()
    const t0 = Date.now()
    // Not awaited yet: the stream has to end while the server is still closing, because the
    // preClose hook ends streams before the server waits for open requests. This test comes last
    // in the block, as it shuts down the instance the other one uses.
    const closing = second.close()
    await stream.ended
    expect(Date.now() - t0).toBeLessThan(1000)
    await closing
  })
})
