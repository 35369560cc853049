/*
 * Checks the account endpoints from outside: tests sign users up, act with their tokens through
 * `t.call`, then read the account back to see what was really stored. One server context `t`
 * serves the whole file, so usernames differ from test to test. Two things skip the API:
 * administrator rights come from calling `grantConfiguredAdmins` after sign-up, and the e-mail
 * privacy test writes addresses straight into the `users` table.
 */
import { eq } from 'drizzle-orm'
import { describe, expect, it } from 'vitest'
import { users } from '../../db/schema.ts'
import { applyTo, caller, newGroup } from '../../../test/groups.ts'
import { login, signUp, useServer } from '../../../test/server.ts'
import { grantConfiguredAdmins } from './service.ts'

const t = useServer({ ADMIN_USERNAMES: 'admin' })
const as = caller(t)

describe('reading accounts', () => {
  it('shows an account to its owner and to an administrator, and 404 to anyone else', async () => {
    const owner = await signUp(t, 'owner')
    const stranger = await signUp(t, 'stranger')
    const admin = await signUp(t, 'admin')
    // The administrator's token was issued before this grant and is still accepted below, so the
    // rights take effect without a new sign-in.
    await grantConfiguredAdmins(t.database.db, t.config.adminUsernames)
    const own = await t.call('GET', `/api/users/${owner.userId}`, { token: owner.token })
    // `toEqual` fails on an additional field with a value, so this also pins down that the answer
    // carries nothing beyond these nine fields.
    expect(own.json().data).toEqual({
      id: owner.userId, username: 'owner', nickname: '张医生', email: '', phone: '', hospital: '第一医院',
      department: '心内科', roles: ['ROLE_DEFAULT'], createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect((await t.call('GET', `/api/users/${owner.userId}`, { token: admin.token })).statusCode).toBe(200)
    // A stranger gets the same status as for a missing id, so the answer does not reveal that the
    // account exists.
    expect((await t.call('GET', `/api/users/${owner.userId}`, { token: stranger.token })).statusCode).toBe(404)
    // Asked as administrator, so the 404 comes from the missing account and not from missing
    // rights.
    expect((await t.call('GET', '/api/users/999999', { token: admin.token })).statusCode).toBe(404)
  })

  it('searches active accounts by name or nickname, page by page, with the card fields only', async () => {
    const viewer = await signUp(t, 'searcher')
    // Three matches with a page size of 2: page 0 is full and has a next page, page 1 holds only
    // `kw_c`. Another account matching `kw_` would upset the total.
    for (const name of ['kw_a', 'kw_b', 'kw_c']) await signUp(t, name)
    const first = await t.call('GET', '/api/users?keyword=KW_&page=0&size=2', { token: viewer.token })
    expect(first.json().data.pageInfo).toEqual({ totalElements: 3, hasNext: true })
    expect(Object.keys(first.json().data.content[0]).sort()).toEqual(['department', 'hospital', 'id', 'nickname', 'username'])
    const last = await t.call('GET', '/api/users?keyword=kw_&page=1&size=2', { token: viewer.token })
    expect(last.json().data.content.map((u: { username: string }) => u.username)).toEqual(['kw_c'])
    expect(last.json().data.pageInfo.hasNext).toBe(false)
    // "%" and "_" are searched for as text, not as patterns.
    const literal = await t.call('GET', '/api/users?keyword=%25', { token: viewer.token })
    // `%25` decodes to "%". Read as a pattern it would match at least the three `kw_` accounts,
    // not 0.
    expect(literal.json().data.pageInfo.totalElements).toBe(0)
    // A size that is too large is refused, not silently reduced.
    expect((await t.call('GET', '/api/users?size=101', { token: viewer.token })).statusCode).toBe(400)
  })
})

describe('e-mail addresses', () => {
  it('are told to their owner only: not in the search, another\'s account, the members or the join requests', async () => {
    const admin = await signUp(t, 'mailadmin')
    // Passes its own set, because the configured one names only `admin`.
    await grantConfiguredAdmins(t.database.db, new Set(['mailadmin']))
    const leader = await signUp(t, 'mailleader')
    const owner = await signUp(t, 'mailowner')
    const applicant = await signUp(t, 'mailapplicant')
    for (const [s, email] of [[owner, 'owner@example.com'], [applicant, 'applicant@example.com']] as const) {
      // Set directly, without the mailed code that the API asks for.
      await t.database.db.update(users).set({ email }).where(eq(users.id, s.userId))
    }
    const group = await newGroup(as, leader, '隐私组')
    // The owner joins and the applicant applies, so the group lists below have people with a
    // stored address to leak.
    await as(leader, 'POST', `/api/treatment-groups/${group.id}/members`, { userIds: [owner.userId] })
    await applyTo(as, leader, group, applicant)

    const others = [
      [admin, `/api/users/${owner.userId}`],
      [leader, '/api/users?keyword=mail'],
      [leader, `/api/treatment-groups/${group.id}/members?page=0&size=20`],
      [leader, `/api/treatment-groups/${group.id}/all-members`],
      [owner, `/api/treatment-groups/${group.id}/members-exclude-current-user`],
      [leader, `/api/treatment-groups/${group.id}/join-requests?status=PENDING`],
    ] as const
    for (const [viewer, url] of others) {
      const res = await t.call('GET', url, { token: viewer.token })
      // An error body would contain no address either, so the status has to be checked first.
      expect(res.statusCode, url).toBe(200)
      // The first half catches a leaked value, the second the field itself, even when it is empty
      // as for the leader.
      expect(res.body, url).not.toMatch(/example\.com|"email"/)
    }
    // The counterpart: the address is stored, so its absence above comes from hiding it.
    expect((await as(owner, 'GET', `/api/users/${owner.userId}`)).data.email).toBe('owner@example.com')
  })
})

describe('editing an account', () => {
  it('changes only the editable fields of your own account', async () => {
    const me = await signUp(t, 'editor')
    const before = (await t.call('GET', `/api/users/${me.userId}`, { token: me.token })).json().data
    const res = await t.call('PUT', `/api/users/${me.userId}`, {
      token: me.token,
      body: { ...before, nickname: ' 王医生 ', phone: '13800000000', roles: ['ADMIN'], username: 'hijack', email: 'x@y.z' },
    })
    expect(res.statusCode).toBe(200)
    const after = (await t.call('GET', `/api/users/${me.userId}`, { token: me.token })).json().data
    expect(after).toEqual({ ...before, nickname: '王医生', phone: '13800000000' })
  })

  it('refuses to change someone else', async () => {
    const me = await signUp(t, 'meddler')
    const other = await signUp(t, 'victim')
    const res = await t.call('PUT', `/api/users/${other.userId}`, { token: me.token, body: { nickname: 'pwned' } })
    // Writing answers 403, while reading a stranger's account answers 404.
    expect(res.statusCode).toBe(403)
    // Read with the other user's own token, since `meddler` would get 404.
    const theirs = (await t.call('GET', `/api/users/${other.userId}`, { token: other.token })).json().data
    expect(theirs.nickname).toBe('张医生')
  })

  it('refuses a blank nickname', async () => {
    const me = await signUp(t, 'blank')
    const res = await t.call('PUT', `/api/users/${me.userId}`, { token: me.token, body: { nickname: '  ' } })
    expect(res.json()).toMatchObject({ code: 400, message: '姓名不能为空' })
  })
})

describe('closing an account', () => {
  it('needs the right password, then ends every sign-in and forbids new ones', async () => {
    const me = await signUp(t, 'leaver')
    // A second sign-in of the same account, to show that closing ends more than the session that
    // asked for it.
    const other = await login(t, 'leaver')
    const wrong = await t.call('POST', '/api/users/close', { token: me.token, body: { password: 'wrong12' } })
    expect(wrong.statusCode).toBe(400)
    // A failed attempt must leave the session working.
    expect((await t.call('GET', `/api/users/${me.userId}`, { token: me.token })).statusCode).toBe(200)

    const res = await t.call('POST', '/api/users/close', { token: me.token, body: { password: 'secret1' } })
    expect(res.statusCode).toBe(200)
    for (const s of [me, other]) expect((await t.call('GET', `/api/users/${me.userId}`, { token: s.token })).statusCode).toBe(401)
    // The refresh token has to die too, or it could bring back access after the closing.
    expect((await t.call('POST', '/api/auth/refresh', { body: { refreshToken: other.refreshToken } })).statusCode).toBe(401)
    const again = await t.call('POST', '/api/auth/login', { body: { username: 'leaver', password: 'secret1' } })
    expect(again.json()).toMatchObject({ code: 400, message: '账号或密码错误' })
    // The name stays taken: what the account wrote keeps pointing at it.
    expect((await t.call('POST', '/api/auth/register', { body: { username: 'leaver', password: 'secret1', confirmPassword: 'secret1', nickname: 'n', hospital: 'h', department: 'd' } })).statusCode).toBe(409)
    // The search needs a live account, as the tokens of `leaver` no longer work.
    const searcher = await signUp(t, 'finder')
    const found = await t.call('GET', '/api/users?keyword=leaver', { token: searcher.token })
    expect(found.json().data.pageInfo.totalElements).toBe(0)
  })
})

describe('current group', () => {
  it('is null at first, and refuses a group the user does not belong to', async () => {
    const me = await signUp(t, 'grouper')
    expect((await t.call('GET', '/api/users/current-group', { token: me.token })).json().data).toEqual({ groupId: null })
    // 7 is a well-formed id and fails on membership with 404; `abc` fails as input with 400.
    expect((await t.call('PUT', '/api/users/current-group?groupId=7', { token: me.token })).statusCode).toBe(404)
    expect((await t.call('PUT', '/api/users/current-group?groupId=abc', { token: me.token })).statusCode).toBe(400)
  })
})
