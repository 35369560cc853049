/*
 * Drives the treatment-group endpoints as signed-up users and checks what each party gets back,
 * from creating a group to purging it. The database is read directly only for what is checked in
 * stored rows: a dissolved group, the effect of a purge, and notifications. Four sessions are
 * signed up once and shared by all the tests, so a setting changed for one of them has to be put
 * back. Tests that need a group create their own and look for it by id or name, which keeps groups
 * left by other tests out of the way.
 */
import { and, eq, inArray, isNull } from 'drizzle-orm'
import { beforeAll, describe, expect, it } from 'vitest'
import { groupMembers, notifications, patients, treatmentGroups } from '../../db/schema.ts'
import { addMember, applyTo, caller, newGroup } from '../../../test/groups.ts'
import { newPatient, newTag } from '../../../test/patients.ts'
import { purgeDissolvedGroups } from './purge.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'

/**
 * The account signing up as `admin` below becomes the administrator through this setting; the
 * other three are ordinary users.
 */
const t = useServer({ ADMIN_USERNAMES: 'admin' })
const as = caller(t)
let lead: Session, doc: Session, other: Session, admin: Session

beforeAll(async () => {
  // The sign-ups run at the same time, but `Promise.all` returns them in the order of the names,
  // so each session lands in its own variable. Which account gets the lower user id is not settled
  // by this, so no test should count on it.
  [lead, doc, other, admin] = await Promise.all(['lead', 'doc', 'other', 'admin'].map(n => signUp(t, n)))
  // Distinct names, so that a notification shows who acted.
  const nicknames: [Session, string][] = [[lead, '李组长'], [doc, '王医生'], [other, '赵医生'], [admin, '管理员']]
  for (const [s, nickname] of nicknames) await as(s, 'PUT', `/api/users/${s.userId}`, { nickname })
})

/**
 * Takes the bare list: a paged answer has to be passed as its `content`, while `/joined` answers
 * with a list directly.
 */
const names = (list: { name: string }[]) => list.map(g => g.name)

describe('creating and changing a group', () => {
  it('makes the creator leader and member, with an 8-character code free of look-alikes', async () => {
    // The blanks around the name are deliberate: the record below must come back with the name
    // trimmed.
    const group = await newGroup(as, lead, ' 肾内组 ', '夜班')
    // A `memberCount` of 1 straight after creation shows that the creator got a membership and not
    // just the leader's id. The code pattern leaves out I, L, O, 0 and 1, matching the alphabet
    // new codes are drawn from.
    expect(group).toEqual({
      id: expect.any(Number), name: '肾内组', description: '夜班', inviteCode: expect.stringMatching(/^[A-HJKMNP-Z2-9]{8}$/),
      memberCount: 1, leaderUserId: lead.userId, leaderId: lead.userId, leaderName: '李组长',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    const members = await as(lead, 'GET', `/api/treatment-groups/${group.id}/all-members`)
    expect(members.data).toEqual([expect.objectContaining({ userId: lead.userId, username: 'lead', phone: '' })])
  })

  // The lengths sit one above each limit, 51 against 50 and 501 against 500; the accepted side of
  // the name's limit is covered by the next test, which saves exactly 50 characters. A blank name
  // and a missing one must give the same message.
  it.each([
    ['a blank name', { name: '  ' }, '组名称不能为空'],
    ['no name', { description: 'x' }, '组名称不能为空'],
    ['a name of 51 characters', { name: '组'.repeat(51) }, '组名称长度不能超过 50 个字符'],
    ['a description of 501 characters', { name: '组', description: 'd'.repeat(501) }, '组描述长度不能超过 500 个字符'],
  ])('refuses %s', async (_case, body, message) => {
    expect(await as(lead, 'POST', '/api/treatment-groups', body)).toMatchObject({ status: 400, message })
  })

  it('takes the whole edited record back and changes only name and description', async () => {
    const group = await newGroup(as, lead, '旧名', '旧描述')
    // The client sends back the record it was given, so extra fields must be ignored rather than
    // refused. The invite code, leader and member count are all altered here, and the answer must
    // still carry the old ones: leadership cannot be passed on by editing.
    const res = await as(lead, 'PUT', `/api/treatment-groups/${group.id}`,
      { ...group, name: '组'.repeat(50), description: '新描述', inviteCode: 'AAAAAAAA', leaderId: doc.userId, memberCount: 9 })
    expect(res.data).toEqual({ ...group, name: '组'.repeat(50), description: '新描述' })
  })
})

describe('listing groups', () => {
  it('splits led and joined groups, matches the name whatever its case, newest first, page by page', async () => {
    // The awaits inside the array run one after the other, so `older` really is created first; the
    // newest-first checks below depend on it.
    const [older, newer] = [await newGroup(as, other, 'Alpha 组'), await newGroup(as, other, 'alpha 二组')]
    // Led by `doc`, so it may appear only under `isLeader=true`, although its leader is a member
    // of it too.
    const mine = await newGroup(as, doc, 'ALPHA 自建')
    for (const g of [older, newer]) await addMember(as, other, g.id, doc)
    const list = (q: string) => as(doc, 'GET', `/api/treatment-groups?${q}`).then(r => r.data)
    expect(names((await list('isLeader=true&keyword=alpha')).content)).toEqual(['ALPHA 自建'])
    // Two joined groups match and the page holds one, so the newer comes back with `hasNext` true.
    // Its two members are `other`, who leads it, and `doc`. Page 1 of the same size then skips one
    // row and yields the older group.
    const joined = await list('isLeader=false&keyword=ALPHA&page=0&size=1')
    expect(joined).toEqual({ content: [expect.objectContaining({ id: newer.id, memberCount: 2 })], pageInfo: { totalElements: 2, hasNext: true } })
    expect(names((await list('isLeader=false&keyword=alpha&page=1&size=1')).content)).toEqual(['Alpha 组'])
    // The switcher gets every group at once, led ones included.
    const switcher = await as(doc, 'GET', '/api/treatment-groups/joined')
    // `arrayContaining` rather than equality, because `doc` may belong to groups from other tests
    // as well.
    expect(switcher.data.map((g: { id: number }) => g.id)).toEqual(expect.arrayContaining([mine.id, newer.id, older.id]))
    // "%" is a character of the name, not a pattern.
    expect((await list('keyword=%25')).pageInfo.totalElements).toBe(0)
    // An administrator reads every group under the groups not led.
    expect((await as(admin, 'GET', '/api/treatment-groups?isLeader=false&keyword=alpha')).data.pageInfo.totalElements).toBe(3)
  })
})

describe('joining by invite code', () => {
  it('finds the group by its exact code in any letter case, and tells member and applied apart', async () => {
    const group = await newGroup(as, lead, '找我组')
    // The code must be encoded, since the first lookup below sends it with blanks around it.
    const find = (s: Session, code: string) => as(s, 'GET', `/api/treatment-groups/find-by-invite-code?inviteCode=${encodeURIComponent(code)}`)
    const match = { id: group.id, group: { id: group.id, name: '找我组' } }
    // Blanks and lower case are both forgiven: the code is normalised before it is compared.
    expect((await find(other, ` ${group.inviteCode.toLowerCase()} `)).data).toEqual({ ...match, member: false, applied: false })
    expect((await find(lead, group.inviteCode)).data).toEqual({ ...match, member: true, applied: false })
    // Seven of the eight characters must not match, so there is no search by prefix. A lookup that
    // finds nothing is a normal answer, 200 with null, whereas joining by an unknown code below is
    // a 404.
    expect(await find(other, group.inviteCode.slice(0, 7))).toMatchObject({ status: 200, data: null })

    const join = () => as(other, 'POST', '/api/treatment-groups/join', { inviteCode: group.inviteCode.toLowerCase() })
    expect((await join()).status).toBe(200)
    expect((await find(other, group.inviteCode)).data).toEqual({ ...match, member: false, applied: true })
    // The first request is still open, so the second is a conflict and not another row for the
    // leader to decide.
    expect(await join()).toMatchObject({ status: 409, message: '您已提交申请，请等待组长审核' })
    // Applying does not make anyone a member yet.
    expect(names((await as(other, 'GET', '/api/treatment-groups/joined')).data)).not.toContain('找我组')
    expect(await as(lead, 'POST', '/api/treatment-groups/join', { inviteCode: group.inviteCode }))
      .toMatchObject({ status: 409, message: '您已是该治疗组的成员' })
    expect((await as(other, 'POST', '/api/treatment-groups/join', { inviteCode: 'ZZZZZZZZ' })).status).toBe(404)
  })
})

describe('deciding join requests', () => {
  it('approving adds the member once; only open requests are decided; a rejected applicant may ask again', async () => {
    const group = await newGroup(as, lead, '审批组')
    const base = `/api/treatment-groups/${group.id}`
    // `applyTo` yields the id of the request, which the decisions below are addressed by.
    const first = await applyTo(as, lead, group, doc)
    const second = await applyTo(as, lead, group, other)
    expect((await as(lead, 'GET', `${base}/join-requests/pending/count`)).data).toBe(2)

    expect((await as(lead, 'POST', '/api/treatment-groups/join-requests/approve', { requestId: first })).status).toBe(200)
    expect((await as(lead, 'POST', '/api/treatment-groups/join-requests/reject', { requestId: second })).status).toBe(200)
    // `first` has been approved, and neither verdict may touch it again. Rejecting it now would
    // otherwise leave a member whose request reads as refused.
    for (const verdict of ['approve', 'reject']) {
      expect(await as(lead, 'POST', `/api/treatment-groups/join-requests/${verdict}`, { requestId: first }))
        .toMatchObject({ status: 409, message: '该申请已处理' })
    }
    // The group is named in the path and again in the query, and the endpoint has to accept both.
    const byState = async (status: string) => (await as(lead, 'GET', `${base}/join-requests?status=${status}&groupId=${group.id}`)).data
    expect((await byState('PENDING')).content).toEqual([])
    expect((await byState('APPROVED')).content).toEqual([expect.objectContaining({
      id: first, username: 'doc', status: 'APPROVED', processedAt: expect.stringMatching(/^\d{4}-/),
    })])
    expect((await byState('REJECTED')).content.map((r: { id: number }) => r.id)).toEqual([second])
    // An unknown state is refused instead of giving an empty list, which would look like there
    // being no such requests.
    expect((await as(lead, 'GET', `${base}/join-requests?status=DONE`)).message).toBe('状态取值无效')

    // Leader plus `doc` makes 2: the repeated approval added nobody, and neither did the rejected
    // request.
    expect((await as(lead, 'GET', base)).data.memberCount).toBe(2)
    expect(names((await as(doc, 'GET', '/api/treatment-groups/joined')).data)).toContain('审批组')
    expect(names((await as(other, 'GET', '/api/treatment-groups/joined')).data)).not.toContain('审批组')
    // Only an open request stands in the way of another. This one was rejected, so `other` can
    // apply again.
    await applyTo(as, lead, group, other)
  })
})

describe('managing members', () => {
  it('adds active accounts only and each once, never removes the leader, and lets a member leave', async () => {
    const group = await newGroup(as, lead, '成员组')
    const base = `/api/treatment-groups/${group.id}`
    const add = (userIds: number[]) => as(lead, 'POST', `${base}/members`, { groupId: group.id, userIds })
    // `doc` is listed twice on purpose. The ids are made distinct before they are compared with
    // the accounts found; otherwise three ids against two accounts would be refused as an unknown
    // user.
    expect((await add([doc.userId, other.userId, doc.userId])).status).toBe(200)
    // Adding someone who is already a member succeeds without effect, so the count below stays at
    // 3: the leader, `doc` and `other`.
    expect((await add([doc.userId])).status).toBe(200)
    expect(await add([999999])).toMatchObject({ status: 400, message: '用户不存在' })
    expect((await as(lead, 'GET', base)).data.memberCount).toBe(3)
    const page = await as(lead, 'GET', `${base}/members?page=0&size=2&groupId=${group.id}`)
    expect(page.data.pageInfo).toEqual({ totalElements: 3, hasNext: true })
    // Members are listed by joining time, and the leader joined with the creation of the group, so
    // comes first.
    expect(page.data.content[0]).toMatchObject({ userId: lead.userId, joinedAt: expect.stringMatching(/^\d{4}-/) })
    const others = await as(doc, 'GET', `${base}/members-exclude-current-user?groupId=${group.id}`)
    // Both sides are sorted because only the set matters here. The default sort compares numbers
    // as text, which is harmless as long as both sides use it.
    expect(others.data.map((m: { userId: number }) => m.userId).sort()).toEqual([lead.userId, other.userId].sort())

    expect(await as(lead, 'DELETE', `${base}/members`, { groupId: group.id, userIds: [lead.userId] }))
      .toMatchObject({ status: 400, message: '不能移除组长' })
    // An empty list is a bad request, not a removal of nobody that succeeds.
    expect(await as(lead, 'DELETE', `${base}/members`, { userIds: [] })).toMatchObject({ status: 400, message: '用户取值无效' })
    expect((await as(lead, 'DELETE', `${base}/members`, { groupId: group.id, userIds: [other.userId] })).status).toBe(200)
    // Someone removed gets 404 and not 403: to a user outside it, the group does not exist. The
    // same holds below for `doc`, who leaves by choice.
    expect((await as(other, 'GET', base)).status).toBe(404)
    expect((await as(doc, 'POST', `${base}/leave`)).status).toBe(200)
    expect((await as(doc, 'GET', base)).status).toBe(404)
    expect((await as(lead, 'GET', `${base}/all-members`)).data.map((m: { userId: number }) => m.userId)).toEqual([lead.userId])
  })

  it('keeps the current group only while the user belongs to it', async () => {
    const group = await newGroup(as, lead, '当前组')
    await addMember(as, lead, group.id, doc)
    expect((await as(doc, 'PUT', `/api/users/current-group?groupId=${group.id}`)).data).toEqual({ groupId: group.id })
    expect((await as(doc, 'GET', '/api/users/current-group')).data).toEqual({ groupId: group.id })
    expect((await as(other, 'PUT', `/api/users/current-group?groupId=${group.id}`)).status).toBe(404)
    await as(doc, 'POST', `/api/treatment-groups/${group.id}/leave`)
    // Nobody reset the choice. Losing the membership is enough for the current group to read as
    // null.
    expect((await as(doc, 'GET', '/api/users/current-group')).data).toEqual({ groupId: null })
  })
})

describe('dissolving a group', () => {
  it('hides it from every list and lookup but keeps its rows', async () => {
    const group = await newGroup(as, lead, '将解散组')
    // The group is dissolved with something attached in every respect checked below: a second
    // member, a current group pointing at it and an open request.
    await addMember(as, lead, group.id, doc)
    await as(doc, 'PUT', `/api/users/current-group?groupId=${group.id}`)
    await applyTo(as, lead, group, other)
    expect((await as(lead, 'DELETE', `/api/treatment-groups/${group.id}`)).status).toBe(200)

    const base = `/api/treatment-groups/${group.id}`
    // Leader, member and administrator are tried alike, because dissolution overrides every
    // standing: the access check considers active groups only, so even the administrator gets 404.
    for (const s of [lead, doc, admin]) {
      for (const url of [base, `${base}/members`, `${base}/all-members`, `${base}/join-requests`]) expect((await as(s, 'GET', url)).status).toBe(404)
      expect(names((await as(s, 'GET', '/api/treatment-groups?keyword=将解散')).data.content)).toEqual([])
      expect(names((await as(s, 'GET', '/api/treatment-groups/joined')).data)).not.toContain('将解散组')
    }
    expect((await as(other, 'GET', `/api/treatment-groups/find-by-invite-code?inviteCode=${group.inviteCode}`)).data).toBeNull()
    expect((await as(other, 'POST', '/api/treatment-groups/join', { inviteCode: group.inviteCode })).status).toBe(404)
    expect((await as(doc, 'GET', '/api/users/current-group')).data).toEqual({ groupId: null })
    // Dissolving twice is a 404 as well, which also keeps the first `dissolvedBy` and
    // `dissolvedAt` from being overwritten.
    expect((await as(lead, 'DELETE', base)).status).toBe(404)

    const db = t.database.db
    const [row] = await db.select().from(treatmentGroups).where(eq(treatmentGroups.id, group.id))
    expect(row).toMatchObject({ name: '将解散组', dissolvedBy: lead.userId, dissolvedAt: expect.any(Date) })
    // The memberships of the leader and `doc` survive the dissolution. The applicant was never a
    // member and has no row.
    expect(await db.select().from(groupMembers).where(eq(groupMembers.groupId, group.id))).toHaveLength(2)
  })
})

describe('purging dissolved groups', () => {
  it('deletes the groups dissolved before the cut-off with what they hold, and nothing else', async () => {
    // Two groups set up alike, of which only one is dissolved; the other shows that the purge does
    // not reach too far.
    const [kept, gone] = [await newGroup(as, lead, '留下组'), await newGroup(as, lead, '清除组')]
    for (const g of [kept, gone]) await addMember(as, lead, g.id, doc)
    await applyTo(as, lead, gone, other)
    // A patient with all it can hold, so that every table hanging off a group is reached.
    const tag = await newTag(as, lead, gone.id, '清除')
    const [patient, staying] = [await newPatient(as, lead, gone.id, { tagIds: [tag.id] }), await newPatient(as, lead, kept.id)]
    await as(lead, 'POST', '/api/patient-matters', { patientId: patient.id, matter: '复查', time: '2030-01-01 09:00:00' })
    await as(doc, 'POST', `/api/patient-view-status/mark-read/${patient.id}`)
    await as(lead, 'POST', '/api/handovers', { groupId: gone.id, content: '交班' })
    await as(lead, 'DELETE', `/api/treatment-groups/${gone.id}`)
    const db = t.database.db
    // The cut-off lies 86,400,000 ms, one day, in the past, and the group was dissolved just now,
    // so it is too recent to go and the count is 0.
    expect(await purgeDissolvedGroups(db, new Date(Date.now() - 86_400_000))).toBe(0)
    // One second ahead, the cut-off takes in every dissolution so far. Groups dissolved by other
    // tests may go along, hence at least 1 and not exactly 1.
    expect(await purgeDissolvedGroups(db, new Date(Date.now() + 1000))).toBeGreaterThanOrEqual(1)
    expect(await db.select().from(treatmentGroups).where(eq(treatmentGroups.id, gone.id))).toEqual([])
    expect(await db.select().from(notifications).where(eq(notifications.relatedEntityId, gone.id))).toEqual([])
    // Both patients are asked for and only the one of the kept group may come back, so the purge
    // followed the group and not the leader who created them.
    expect(await db.select().from(patients).where(inArray(patients.id, [patient.id, staying.id]))).toEqual([expect.objectContaining({ id: staying.id })])
    expect((await as(doc, 'GET', `/api/treatment-groups/${kept.id}`)).data.memberCount).toBe(2)
  })
})

describe('GROUP notifications', () => {
  // Reads the stored rows in the order they were raised, as "title：content". Passing null selects
  // notices that open nothing; it needs `isNull`, since comparing a column with null by equals
  // matches no row in SQL.
  const groupNotices = async (s: Session, groupId: number | null) => (await t.database.db.select().from(notifications)
    .where(and(eq(notifications.userId, s.userId), eq(notifications.category, 'GROUP'),
      groupId === null ? isNull(notifications.relatedEntityId) : eq(notifications.relatedEntityId, groupId)))
    .orderBy(notifications.id))
    .map(n => `${n.title}：${n.content}`)
  const setSwitch = (s: Session, val: boolean) => as(s, 'PUT', '/api/user-profile/notify-settings', { group: 'GROUP', val })

  it('tells each party what happened in which group, and never the actor', async () => {
    const group = await newGroup(as, lead, '通知组')
    const base = `/api/treatment-groups/${group.id}`
    // `other` applies twice, once refused and once approved, so the leader must end up with two
    // request notices and `other` with one of each verdict.
    const rejected = await applyTo(as, lead, group, other)
    await as(lead, 'POST', '/api/treatment-groups/join-requests/reject', { requestId: rejected })
    const approved = await applyTo(as, lead, group, other)
    await as(lead, 'POST', '/api/treatment-groups/join-requests/approve', { requestId: approved })
    await as(lead, 'POST', `${base}/members`, { userIds: [doc.userId] })
    await as(lead, 'DELETE', `${base}/members`, { userIds: [doc.userId] })
    await as(other, 'POST', `${base}/leave`)
    // `doc` is added again after the removal so as to be a member when the group is dissolved;
    // `other` has left by then and must not hear of the dissolution.
    await addMember(as, lead, group.id, doc)

    // Three notices, all about what `other` did. The leader's own decisions, additions and removal
    // leave nothing here, since the actor is not told.
    expect(await groupNotices(lead, group.id)).toEqual([
      '新的加入申请：赵医生 申请加入治疗组「通知组」',
      '新的加入申请：赵医生 申请加入治疗组「通知组」',
      '成员退出治疗组：赵医生 退出了治疗组「通知组」',
    ])
    expect(await groupNotices(other, group.id)).toEqual(['加入申请已通过：您加入治疗组「通知组」的申请已通过'])
    expect(await groupNotices(doc, group.id)).toEqual([
      '您已加入治疗组：李组长 将您加入了治疗组「通知组」',
      '您已加入治疗组：李组长 将您加入了治疗组「通知组」',
    ])
    // A refusal and a removal open nothing: their recipient may not see the group.
    const refused = ['加入申请未通过：您加入治疗组「通知组」的申请被组长拒绝']
    const removed = ['您已被移出治疗组：李组长 将您移出了治疗组「通知组」']
    // Notices without a group id cannot be told apart by it, and these users may have some from
    // other groups, so the group's name in the text picks them out.
    const openingNothing = async (s: Session) => (await groupNotices(s, null)).filter(n => n.includes('「通知组」'))
    expect([await openingNothing(other), await openingNothing(doc)]).toEqual([refused, removed])
    // The dissolution leaves its own notice, which opens nothing, in place of all the group's.
    await as(admin, 'DELETE', base)
    const dissolved = ['治疗组已解散：管理员 解散了治疗组「通知组」']
    // Expected per person: the refusal and the removal outlive the group, its members also get the
    // dissolution, and the administrator, who acted, gets nothing. Nothing may still carry the
    // group's id.
    for (const [s, notices] of [[lead, dissolved], [other, refused], [doc, [...removed, ...dissolved]], [admin, []]] as const) {
      expect(await groupNotices(s, group.id)).toEqual([])
      expect(await openingNothing(s)).toEqual(notices)
    }
  })

  it('raises nothing for a recipient whose switch is off', async () => {
    const group = await newGroup(as, lead, '静音组')
    await setSwitch(lead, false)
    await setSwitch(doc, false)
    // The sessions are shared, so the switches are turned back on even if an expectation fails;
    // otherwise later tests would miss notices.
    try {
      const request = await applyTo(as, lead, group, other)
      await addMember(as, lead, group.id, doc)
      // Makes `other` a member with the switch still on, the one who must hear of the dissolution
      // below.
      await as(lead, 'POST', '/api/treatment-groups/join-requests/approve', { requestId: request })
      await as(lead, 'DELETE', `/api/treatment-groups/${group.id}`)
      // The dissolution's text ends with the group's name in brackets, which is what the filter
      // relies on.
      const dissolution = async (s: Session) => (await groupNotices(s, null)).filter(n => n.endsWith('「静音组」'))
      expect([await dissolution(lead), await dissolution(doc)]).toEqual([[], []])
      // The switch is each recipient's own.
      expect(await dissolution(other)).toHaveLength(1)
    } finally {
      await setSwitch(lead, true)
      await setSwitch(doc, true)
    }
  })
})
