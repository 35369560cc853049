/*
 * Checks the access rules of treatment groups from a table that gives, for each operation, the
 * status expected for a leader, a member, an outsider and an administrator. The accounts are
 * signed up once and shared, while each table case builds its own group, member and join request,
 * because several operations change or delete them. Two further tests cover what the table cannot
 * express: creating or joining as an administrator, and ids that do not exist.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { addMember, applyTo, caller, newGroup } from '../../../test/groups.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'
import { rateHits } from '../../db/schema.ts'

const t = useServer({ ADMIN_USERNAMES: 'admin' })
const as = caller(t)
const roles = ['leader', 'member', 'outsider', 'admin'] as const
type Role = typeof roles[number]
let people: Record<Role | 'applicant' | 'newcomer', Session>

beforeAll(async () => {
  const names = [...roles, 'applicant', 'newcomer'] as const
  // `Object.fromEntries` loses the exact key names, so the cast restores them for lookups such as
  // `people[role]`.
  people = Object.fromEntries(await Promise.all(names.map(async n => [n, await signUp(t, n)]))) as typeof people
})

interface World { group: number, request: number, member: number, newcomer: number }
type Op = [name: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: (w: World) => string, body?: (w: World) => unknown]

/**
 * Returns a function, as the group's id is known only inside the test: for group 7, `g('/leave')`
 * yields `/api/treatment-groups/7/leave`.
 */
const g = (path = '') => (w: World) => `/api/treatment-groups/${w.group}${path}`
/**
 * An outsider gets 404 throughout, the same answer as for a group that does not exist. An
 * administrator may read and dissolve but gets 403 for the other changes, and a leader's attempt
 * to leave is a 400, not a matter of rights.
 */
const ops: [Op, Record<Role, number>][] = [
  [['read the group', 'GET', g()], { leader: 200, member: 200, outsider: 404, admin: 200 }],
  [['change the group', 'PUT', g(), () => ({ name: '改名', description: '' })], { leader: 200, member: 403, outsider: 404, admin: 403 }],
  [['dissolve the group', 'DELETE', g()], { leader: 200, member: 403, outsider: 404, admin: 200 }],
  [['list members', 'GET', g('/members?page=0&size=20')], { leader: 200, member: 200, outsider: 404, admin: 200 }],
  [['list all members', 'GET', g('/all-members')], { leader: 200, member: 200, outsider: 404, admin: 200 }],
  [['list the other members', 'GET', g('/members-exclude-current-user')], { leader: 200, member: 200, outsider: 404, admin: 200 }],
  [['add a member', 'POST', g('/members'), w => ({ userIds: [w.newcomer] })], { leader: 200, member: 403, outsider: 404, admin: 403 }],
  [['remove a member', 'DELETE', g('/members'), w => ({ userIds: [w.member] })], { leader: 200, member: 403, outsider: 404, admin: 403 }],
  [['leave', 'POST', g('/leave')], { leader: 400, member: 200, outsider: 404, admin: 403 }],
  [['list join requests', 'GET', g('/join-requests?status=PENDING')], { leader: 200, member: 403, outsider: 404, admin: 200 }],
  [['count pending requests', 'GET', g('/join-requests/pending/count')], { leader: 200, member: 403, outsider: 404, admin: 200 }],
  [['approve a request', 'POST', () => '/api/treatment-groups/join-requests/approve', w => ({ requestId: w.request })],
    { leader: 200, member: 403, outsider: 404, admin: 403 }],
  [['reject a request', 'POST', () => '/api/treatment-groups/join-requests/reject', w => ({ requestId: w.request })],
    { leader: 200, member: 403, outsider: 404, admin: 403 }],
]
/**
 * Name, role and status come first because they fill the placeholders of the test title in that
 * order. The 13 operations and 4 roles make 52 cases.
 */
const cases = ops.flatMap(([op, expected]) => roles.map(role => [op[0], role, expected[role], op] as const))

describe('who may do what with a group', () => {
  it.each(cases)('%s as %s answers %i', async (_name, role, status, [, method, url, body]) => {
    const group = await newGroup(as, people.leader)
    await addMember(as, people.leader, group.id, people.member)
    // The one applicant asks to join a group per case, more often than the join limit allows a person.
    await t.database.db.delete(rateHits)
    const request = await applyTo(as, people.leader, group, people.applicant)
    const w = { group: group.id, request, member: people.member.userId, newcomer: people.newcomer.userId }
    const res = await as(people[role], method, url(w), body?.(w))
    // The second argument puts the server's message into a failed assertion.
    expect(res.status, res.message).toBe(status)
    if (status !== 200) expect(res.data).toBeNull()
  })

  it('lets an administrator read but neither create nor join a group', async () => {
    const group = await newGroup(as, people.leader)
    expect((await as(people.admin, 'POST', '/api/treatment-groups', { name: '管理组' })).status).toBe(403)
    expect((await as(people.admin, 'POST', '/api/treatment-groups/join', { inviteCode: group.inviteCode })).status).toBe(403)
    // The one member is the leader, so the refused join added nobody.
    expect((await as(people.admin, 'GET', `/api/treatment-groups/${group.id}/all-members`)).data).toHaveLength(1)
  })

  it('answers 404 for a group that does not exist, to an administrator too', async () => {
    for (const s of [people.leader, people.admin]) {
      expect((await as(s, 'GET', '/api/treatment-groups/999999')).status).toBe(404)
      // Approving is a 403 for an administrator in the table but 404 here, so a missing request
      // must be noticed before the role is judged.
      expect((await as(s, 'POST', '/api/treatment-groups/join-requests/approve', { requestId: 999999 })).status).toBe(404)
    }
  })
})
