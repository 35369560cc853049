/*
 * Checks the notification endpoints through HTTP calls to a test server: listing, summary, unread
 * count, marking read, and what remains after records are removed. The first three tests raise
 * notifications by calling `notify` directly, which gives them free choice of category and related
 * id. The last one lets the real group, patient, matter and log endpoints raise them, so it also
 * covers the removal of notifications along with their record. Each test signs up its own users
 * under distinct names and reads the results with their tokens.
 */
import { describe, expect, it } from 'vitest'
import { addMember, caller, newGroup } from '../../../test/groups.ts'
import { newLog } from '../../../test/logs.ts'
import { newPatient } from '../../../test/patients.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'
import type { NotificationCategory } from '../../wire/notifications.ts'
import { notify } from './service.ts'

const t = useServer()

/**
 * Passes the plain database rather than a transaction, as there is no change to commit along with
 * the notification. The related id is stored as given and need not belong to a record.
 */
const raise = (actor: Session, to: Session[], category: NotificationCategory, title: string, relatedEntityId?: number) =>
  notify(t.database.db, actor.userId, to.map(s => s.userId), { category, title, content: `${title}的内容`, relatedEntityId })

const get = (s: Session, url: string) => t.call('GET', url, { token: s.token }).then(r => r.json())
const as = caller(t)

describe('notifications', () => {
  it('lists one category newest first, page by page or by cursor, and sums up every category', async () => {
    const actor = await signUp(t, 'raiser')
    const me = await signUp(t, 'reader')
    // Awaited one by one, so that 日志3 is the newest; the order expected below rests on this.
    for (const n of [1, 2, 3]) await raise(actor, [me], 'LOG', `日志${n}`, n)
    await raise(actor, [me], 'GROUP', '入组')
    await raise(actor, [me], 'MENTION', '提到')

    const first = await get(me, '/api/notifications?group=LOG&page=0&size=2')
    expect(first.data.content.map((n: { title: string }) => n.title)).toEqual(['日志3', '日志2'])
    expect(first.data.pageInfo).toMatchObject({ totalElements: 2, hasNext: true })
    // toEqual on the whole entry also proves that nothing extra is sent, such as the sort key `at`
    // that the list query selects.
    expect(first.data.content[0]).toEqual({
      id: expect.any(Number), group: 'LOG', title: '日志3', content: '日志3的内容', read: false, relatedEntityId: 3,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    const last = await get(me, '/api/notifications?group=LOG&page=1&size=2')
    expect(last.data.content.map((n: { title: string }) => n.title)).toEqual(['日志1'])
    expect(last.data.pageInfo).toEqual({ totalElements: 3, hasNext: false })
    // The cursor given out with the first page must lead to the same remainder, 日志1, as asking for
    // page 1.
    const next = await get(me, `/api/notifications?group=LOG&size=2&cursor=${first.data.pageInfo.nextCursor}`)
    expect(next.data).toEqual(last.data)
    // No related entity: the field is left out rather than sent as null.
    expect((await get(me, '/api/notifications?group=GROUP')).data.content[0]).not.toHaveProperty('relatedEntityId')

    // Entry 1 of the first page is 日志2. Reading it leaves 日志3 and 日志1 unread, so LOG drops to 2
    // while its latest stays 日志3, and the total is 2 + 1 + 1 = 4.
    await t.call('PUT', `/api/notifications/${first.data.content[1].id}/read`, { token: me.token })
    const summary = (await get(me, '/api/notifications/summary')).data as { group: string, unreadCount: number, latestNotification: { title: string } }[]
    expect(Object.fromEntries(summary.map(s => [s.group, [s.unreadCount, s.latestNotification.title]]))).toEqual({
      LOG: [2, '日志3'], GROUP: [1, '入组'], MENTION: [1, '提到'],
    })
    expect((await get(me, '/api/notifications/unread-count')).data).toBe(4)
    // The actor raised all five and received none; a user without notifications gets an empty
    // list, not categories with zeros.
    expect((await get(actor, '/api/notifications/summary')).data).toEqual([])
    const bad = await t.call('GET', '/api/notifications?group=OTHER', { token: me.token })
    expect(bad.statusCode).toBe(400)
  })

  it('marks only your own notification read', async () => {
    const actor = await signUp(t, 'marker')
    const owner = await signUp(t, 'owner')
    const other = await signUp(t, 'stranger')
    await raise(actor, [owner], 'PATIENT', '患者')
    const [n] = (await get(owner, '/api/notifications?group=PATIENT')).data.content
    // The answer is 404 and not 403, so a stranger cannot tell that the id exists. The count after
    // it shows that the row was left unread.
    const foreign = await t.call('PUT', `/api/notifications/${n.id}/read`, { token: other.token })
    expect(foreign.statusCode).toBe(404)
    expect((await get(owner, '/api/notifications/unread-count')).data).toBe(1)
    expect((await t.call('PUT', `/api/notifications/${n.id}/read`, { token: owner.token })).statusCode).toBe(200)
    expect((await get(owner, '/api/notifications?group=PATIENT')).data.content[0].read).toBe(true)
    expect((await get(owner, '/api/notifications/unread-count')).data).toBe(0)
  })

  it('raises nothing for a switched-off category, and never for the actor', async () => {
    const actor = await signUp(t, 'actor')
    const quiet = await signUp(t, 'quiet')
    for (const group of ['LOG', 'MENTION', 'GROUP', 'PATIENT']) {
      await t.call('PUT', '/api/user-profile/notify-settings', { token: quiet.token, body: { group, val: false } })
    }
    // The actor is put among the recipients on purpose, to show that notify takes them out.
    for (const category of ['LOG', 'MENTION', 'GROUP', 'PATIENT', 'PATIENT_MATTER'] as const) {
      await raise(actor, [quiet, actor], category, category)
    }
    const summary = (await get(quiet, '/api/notifications/summary')).data
    // Matters have no switch, so they always arrive.
    expect(summary.map((s: { group: string }) => s.group)).toEqual(['PATIENT_MATTER'])
    // PATIENT_MATTER cannot be switched off, so this zero must come from leaving out the actor and
    // not from a setting.
    expect((await get(actor, '/api/notifications/unread-count')).data).toBe(0)
  })

  it('removes with a patient, a log or a group every notification that opens it, and the counts follow', async () => {
    // `lead` performs every action and `doc` is the one notified, so the counts below are all read
    // as `doc`.
    const [lead, doc] = [await signUp(t, 'gonelead'), await signUp(t, 'gonedoc')]
    const [groupId, dissolvedId] = [(await newGroup(as, lead)).id, (await newGroup(as, lead, '外科二组')).id]
    for (const g of [groupId, dissolvedId]) await addMember(as, lead, g, doc)
    // 王五 is deleted himself, 孙七 goes with his group, and 赵六 stays to show that the removals take
    // no more than they should.
    const [gone, kept, held] = [
      await newPatient(as, lead, groupId, { name: '王五' }), await newPatient(as, lead, groupId, { name: '赵六' }),
      await newPatient(as, lead, dissolvedId, { name: '孙七' }),
    ]
    for (const p of [gone, kept, held]) {
      await as(lead, 'POST', '/api/patient-matters', { patientId: p.id, matter: '复查', time: '2030-01-01 09:00:00' })
      await newLog(as, lead, p.id, { mentions: [doc.userId] })
    }
    const goneLog = await newLog(as, lead, kept.id, { mentions: [doc.userId] })
    const unread = async () => (await get(doc, '/api/notifications/unread-count')).data
    // Per group: added; per patient: created, matter; per log: created, mention; the extra log on 赵六.
    expect(await unread()).toBe(2 + 3 * 4 + 2)
    // Starting from 16: deleting 王五 takes his 4 and adds a removal notice, 13; deleting the extra
    // log takes 2, 11; dissolving the group takes its 1 and the 4 of 孙七 and adds a notice, 7.
    await as(lead, 'DELETE', `/api/patients/${gone.id}`)
    await as(lead, 'DELETE', `/api/patient-logs/${goneLog.id}`)
    await as(lead, 'DELETE', `/api/treatment-groups/${dissolvedId}`)

    const listed = async (group: string) => (await get(doc, `/api/notifications?group=${group}`)).data
    // Pairs the name quoted in 「」 with the related id. An undefined id marks a notification that
    // opens nothing.
    const about = async (group: string) => (await listed(group)).content.map((n: { content: string, relatedEntityId?: number }) =>
      [n.content.match(/「(.+?)」/)?.[1], n.relatedEntityId])
    // What is left of the gone records is the notice of their removal, which opens nothing.
    expect(await about('PATIENT')).toEqual([['王五', undefined], ['赵六', kept.id]])
    expect(await about('PATIENT_MATTER')).toEqual([['赵六', kept.id]])
    expect(await about('LOG')).toEqual([['赵六', expect.any(Number)]])
    // The remaining log and mention entries must name the same patient and carry the same log id.
    expect(await about('MENTION')).toEqual(await about('LOG'))
    expect(await about('GROUP')).toEqual([['外科二组', undefined], ['心内一组', groupId]])
    // The total is checked besides the rows, as it comes from a count of its own.
    expect((await listed('LOG')).pageInfo.totalElements).toBe(1)
    const summary = (await get(doc, '/api/notifications/summary')).data as { group: string, unreadCount: number }[]
    expect(Object.fromEntries(summary.map(s => [s.group, s.unreadCount]))).toEqual({ PATIENT: 2, PATIENT_MATTER: 1, LOG: 1, MENTION: 1, GROUP: 2 })
    expect(await unread()).toBe(7)
  })
})
