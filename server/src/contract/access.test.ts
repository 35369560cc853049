// Who may act on each record: every operation that names one, as each kind of caller, against group A's
// record, answers as the policy next to its declaration says.
import { beforeAll, describe, expect, it } from 'vitest'
import { formatDateTime } from '../time.ts'
import { contract, type OperationName } from './index.ts'
import { policies, roles, type Operation } from './define.ts'
import { people, world, type People, type World } from '../../test/access-world.ts'
import { logForm } from '../../test/logs.ts'
import { patientForm } from '../../test/patients.ts'
import { useServer } from '../../test/server.ts'

const t = useServer({ ADMIN_USERNAMES: 'admin' })
/**
 * Both are filled in only when the tests run. The closures in the case table may use p because
 * they are called later, from inside a test; code that runs while the tests are being collected,
 * such as the matrix below, must not touch it.
 */
let p: People
let shared: World
beforeAll(async () => {
  p = await people(t)
  shared = world(t, p)
})

/**
 * Object.entries types its keys as plain strings; the cast restores the operation names that index
 * the case table.
 */
const operations = Object.entries(contract) as [OperationName, Operation][]
/**
 * An absent schema, or one without properties, counts as having no fields.
 */
const fields = (schema?: unknown) => Object.keys((schema as { properties?: object } | undefined)?.properties ?? {})
/** A path parameter, or an input field named as an id (`id`, `groupId`, `tagIds`…), names a record. */
const takesId = (op: Operation) => fields(op.params).length > 0 || [...fields(op.query), ...fields(op.body)].some(f => /^id$|Ids?$/.test(f))

/**
 * The parts that vary between requests: params fill the placeholders of the path, query becomes
 * the search string, and body is sent as it is.
 */
interface Request { params?: Record<string, string | number>, query?: Record<string, string | number>, body?: unknown }
/** How to ask for group A's record; `fresh`: the request uses the record up, so each caller gets a new one. */
interface Case { fresh?: true, request: (w: World) => Promise<Request> }

const now = () => formatDateTime(new Date())
/**
 * Returned as an object so that it can be spread into params, query or body, whichever the
 * operation reads the group from.
 */
const groupId = async (w: World) => ({ groupId: (await w.group()).id })
/**
 * Takes the function that supplies a record, not the record, and gives back another function;
 * hence the second pair of parentheses in id(w.group)(). A record with id 7 becomes { params: {
 * id: 7 } }. The supplier is called detached from its world, so it cannot rely on "this".
 */
const id = (record: () => Promise<{ id: number }>) => async () => ({ params: { id: (await record()).id } })
/**
 * Creating a tag runs for every role against the shared world, so the counter gives each request
 * its own text: 标签1, then 标签2.
 */
let tagNumber = 0

/**
 * Keyed by the same "METHOD /path" names as the contract. The type is Partial because operations
 * without a policy need no case; the first test below reports one that has a policy but no entry
 * here. Mark a case fresh when a successful call would change what the next caller meets, as
 * deleting, leaving or approving does.
 */
const cases: Partial<Record<OperationName, Case>> = {
  'GET /users/:id': { request: async () => ({ params: { id: p.member.userId } }) },
  'PUT /users/:id': { request: async () => ({ params: { id: p.member.userId }, body: { nickname: '王医生' } }) },
  'PUT /users/current-group': { request: async w => ({ query: await groupId(w) }) },
  'PUT /user-profile/cid': { request: async () => ({ body: { userId: p.member.userId, cid: 'device-1' } }) },

  'POST /treatment-groups/join-requests/approve': { fresh: true, request: async w => ({ body: { requestId: await w.joinRequest() } }) },
  'POST /treatment-groups/join-requests/reject': { fresh: true, request: async w => ({ body: { requestId: await w.joinRequest() } }) },
  'GET /treatment-groups/:id': { request: async w => id(w.group)() },
  'PUT /treatment-groups/:id': { request: async w => ({ ...await id(w.group)(), body: { name: '心内一组', description: '' } }) },
  'DELETE /treatment-groups/:id': { fresh: true, request: async w => id(w.group)() },
  'POST /treatment-groups/:id/leave': { fresh: true, request: async w => id(w.group)() },
  'GET /treatment-groups/:groupId/members': { request: async w => ({ params: await groupId(w), query: { page: 0, size: 20 } }) },
  'POST /treatment-groups/:groupId/members': { fresh: true, request: async w => ({ params: await groupId(w), body: { userIds: [p.applicant.userId] } }) },
  'DELETE /treatment-groups/:groupId/members': { fresh: true, request: async w => ({ params: await groupId(w), body: { userIds: [p.member.userId] } }) },
  'GET /treatment-groups/:groupId/all-members': { request: async w => ({ params: await groupId(w) }) },
  'GET /treatment-groups/:groupId/members-exclude-current-user': { request: async w => ({ params: await groupId(w) }) },
  'GET /treatment-groups/:groupId/join-requests': { request: async w => ({ params: await groupId(w), query: { status: 'PENDING' } }) },
  'GET /treatment-groups/:groupId/join-requests/pending/count': { request: async w => ({ params: await groupId(w) }) },

  'PUT /notifications/:id/read': { request: async w => id(w.notification)() },

  'GET /patients': { request: async w => ({ query: { ...await groupId(w), page: 0, size: 20 } }) },
  'GET /patients/list-ids': { request: async w => ({ query: await groupId(w) }) },
  'GET /patients/deleted': { request: async w => ({ query: { ...await groupId(w), page: 0, size: 20 } }) },
  'GET /patients/:id': { request: async w => id(w.patient)() },
  'POST /patients': { request: async w => ({ body: patientForm((await w.group()).id) }) },
  'PUT /patients': { request: async w => ({ body: { ...patientForm((await w.group()).id), id: (await w.patient()).id } }) },
  'DELETE /patients/:id': { fresh: true, request: async w => id(w.patient)() },
  'PUT /patients/:id/restore': { fresh: true, request: async w => id(w.deletedPatient)() },
  'PUT /patients/:id/admission': { fresh: true, request: async w => id(w.patient)() },
  'PUT /patients/:id/discharge': { fresh: true, request: async w => id(w.patient)() },
  'GET /patients/:id/history': { request: async w => ({ ...await id(w.patient)(), query: { page: 0, size: 20 } }) },
  'POST /patient-view-status/mark-read/:id': { request: async w => id(w.patient)() },
  'GET /patient-tags/group/:groupId': { request: async w => ({ params: await groupId(w) }) },
  'POST /patient-tags': { request: async w => ({ body: { text: `标签${++tagNumber}`, color: '#409EFF', ...await groupId(w) } }) },
  'GET /patient-matters/patient/:patientId': { request: async w => ({ params: { patientId: (await w.patient()).id } }) },
  'GET /patient-matters/:id': { request: async w => id(w.matter)() },
  'POST /patient-matters': { request: async w => ({ body: { patientId: (await w.patient()).id, matter: '换药', time: now(), remark: '' } }) },
  'PUT /patient-matters/:id': { request: async w => ({ ...await id(w.matter)(), body: { matter: '换药', time: now(), remark: '' } }) },
  'DELETE /patient-matters/:id': { fresh: true, request: async w => id(w.matter)() },

  'GET /patient-logs': { request: async w => ({ query: { ...await groupId(w), page: 0, size: 20 } }) },
  'GET /patient-logs/:id': { request: async w => id(w.log)() },
  'POST /patient-logs': { request: async w => ({ body: logForm((await w.patient()).id) }) },
  'PUT /patient-logs': { request: async w => ({ body: { id: (await w.log()).id, content: '患者胸闷缓解', priority: 'LOW' } }) },
  'DELETE /patient-logs/:id': { fresh: true, request: async w => id(w.log)() },
  'PUT /patient-logs/complete': { fresh: true, request: async w => ({ body: { id: (await w.log()).id, completedAt: now() } }) },
  'PUT /patient-logs/:id/undo-complete': { fresh: true, request: async w => id(w.completedLog)() },
  'GET /patient-logs/:id/modifications': { request: async w => id(w.log)() },
  'POST /patient-logs/:id/read': { request: async w => id(w.log)() },
  'GET /patient-logs/:id/readers': { request: async w => id(w.log)() },
  'GET /patient-logs/user/:userId/stats': { request: async () => ({ params: { userId: p.member.userId } }) },
  'GET /patient-logs/patient/:patientId': { request: async w => ({ params: { patientId: (await w.patient()).id } }) },
  'DELETE /patient-log-templates/:tmpId': { fresh: true, request: async w => ({ params: { tmpId: (await w.template()).tmpId } }) },

  'POST /handovers/draft': { request: async w => ({ body: await groupId(w) }) },
  'POST /handovers': { request: async w => ({ body: { ...await groupId(w), content: '交班内容' } }) },
  'GET /handovers': { request: async w => ({ query: { ...await groupId(w), page: 0, size: 20 } }) },
  'PUT /handovers/:id/accept': { fresh: true, request: async w => id(w.handover)() },

  'GET /files/:id': {
    request: async (w) => {
      const address = new URL((await w.file()).accessUrl, 'http://x')
      return { params: { id: address.pathname.split('/').at(-1)! }, query: Object.fromEntries(address.searchParams) }
    },
  },

  'GET /ai-chat/session/:id': { request: async w => ({ params: { id: await w.conversation() } }) },
  'DELETE /ai-chat/session/:id': { fresh: true, request: async w => ({ params: { id: await w.conversation() } }) },
  'POST /ai-chat/completions': {
    // This body names two kinds of record, a conversation and the patients in a list, and the
    // policy's single answer has to hold for the combination.
    request: async w => ({ body: { message: '患者情况', sessionId: await w.conversation(), patientIds: [(await w.patient()).id] } }),
  },
}

/**
 * Turns an operation name and its request into the address to call. 'GET /patients/:id/history'
 * with id 12, page 0 and size 20 becomes /api/patients/12/history?page=0&size=20. The keys of
 * params must match the placeholder names exactly, since a missing one would be written into the
 * path as the text "undefined".
 */
function address(name: OperationName, { params = {}, query }: Request) {
  const path = name.split(' ')[1]!.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(params[key]!))
  // Values become strings first because URLSearchParams is typed for strings; without a query no
  // question mark is added.
  return `/api${path}${query ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)] as [string, string]))}` : ''}`
}

describe('the access matrix', () => {
  // Guards the matrix against gaps. The matrix is built from operations that state a policy, so
  // one that names a record without stating any would otherwise go untested unnoticed. Comparing
  // lists of names with an empty list makes a failure print the operations concerned.
  it('has a stated policy for every operation that names a record, and a request for every policy', () => {
    expect(operations.filter(([, op]) => takesId(op) && !op.access).map(([name]) => name)).toEqual([])
    // The matrix test looks up its case with a non-null assertion and relies on this.
    expect(operations.filter(([name, op]) => op.access && !cases[name]).map(([name]) => name)).toEqual([])
  })

  // One row for each pair of guarded operation and role, with the status its policy gives that
  // role. 'PUT /users/:id' yields a row per role from the outcomes of 'self', while 'GET /users'
  // has no access and yields none.
  const matrix = operations.filter(([, op]) => op.access)
    .flatMap(([name, op]) => roles.map(role => [name, role, policies[op.access!].outcomes[role], op] as const))

  it.each(matrix)('%s as %s answers %i', async (name, role, expected, op) => {
    const c = cases[name]!
    // Awaited before the call, so the records exist by the time the caller under test acts. A
    // fresh world is built for the same people, so the tokens below fit either world.
    const request = await c.request(c.fresh ? world(t, p) : shared)
    // The cast to 'GET' only satisfies the parameter type; the real method is passed. Each role
    // except signedOut must be a key of p. An operation counts as signed unless it sets
    // securityHeaders to false, so leaving the flag out means signed.
    const res = await t.call(name.split(' ')[0] as 'GET', address(name, request), {
      token: role === 'signedOut' ? undefined : p[role].token,
      body: request.body,
      signed: op.securityHeaders !== false,
    })
    // The second argument is shown on failure: the start of the answer usually tells why the
    // status differs.
    expect(res.statusCode, res.body.slice(0, 200)).toBe(expected)
    // A refusal must also repeat its status as code in the body and carry no data.
    if (expected !== 200) expect(res.json()).toMatchObject({ code: expected, data: null })
  })
})
