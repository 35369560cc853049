/*
 * Exercises the handling of the Idempotency-Key header through real HTTP calls, for JSON creates
 * and for uploads. One leader, one member, a group and a patient are made once and shared by the
 * tests. A test sends the same request again under one key, then compares status, body and the
 * number of stored rows. Two tests go below HTTP: one edits the stored claim to imitate a dead
 * server, the other runs housekeeping with a shifted clock. Because rows are counted over whole
 * tables, the tests depend on running one after another.
 */
import { randomUUID } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { count, eq, like } from 'drizzle-orm'
import type { PgTable } from 'drizzle-orm/pg-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { png, upload } from '../../test/files.ts'
import { addMember, caller, newGroup } from '../../test/groups.ts'
import { logForm } from '../../test/logs.ts'
import { newPatient, patientForm } from '../../test/patients.ts'
import { signUp, useServer, type Session } from '../../test/server.ts'
import { feedback, idempotencyKeys, patientLogs, patientMatters, patients, patientTags, storedFiles, treatmentGroups } from '../db/schema.ts'
import { KEPT_MS } from '../lib/idempotency.ts'
import { prune } from './housekeeping.ts'

const t = useServer()
const as = caller(t)
let leader: Session
let member: Session
let groupId: number
let patientId: number

// The order matters: the group needs the leader's session, and both the membership and the patient
// need the group's id.
beforeAll(async () => {
  leader = await signUp(t, 'idemleader')
  member = await signUp(t, 'idemmember')
  groupId = (await newGroup(as, leader)).id
  await addMember(as, leader, groupId, member)
  patientId = (await newPatient(as, leader, groupId)).id
})

/**
 * Only an undefined key leaves the header out. An empty string is still sent, which the test of
 * refused keys below relies on.
 */
const post = (s: Session, url: string, body: unknown, key?: string) =>
  t.call('POST', url, { token: s.token, body, headers: key === undefined ? {} : { 'idempotency-key': key } })
/**
 * Counts the whole table, so a test takes the figure before it acts and asserts the difference,
 * never an absolute number.
 */
const rows = async (table: PgTable) => (await t.database.db.select({ n: count() }).from(table))[0]!.n

// Each create, a body of it (`n` tells two bodies apart), and the table its record lands in.
const creates: [string, (n: number) => object, PgTable][] = [
  ['/api/patients', n => patientForm(groupId, { admissionNumber: `ZY${n}` }), patients],
  ['/api/patient-logs', n => logForm(patientId, { content: `查房 ${n}` }), patientLogs],
  ['/api/patient-matters', n => ({ patientId, matter: `复查 ${n}`, time: '2030-01-01 09:00:00', remark: '' }), patientMatters],
  ['/api/patient-tags', n => ({ groupId, text: `标签${n}`, color: '#409EFF' }), patientTags],
  ['/api/treatment-groups', n => ({ groupId: null, name: `新组${n}`, leaderId: null, description: '' }), treatmentGroups],
  ['/api/feedback', n => ({ type: '', contact: '', content: `列表慢 ${n}` }), feedback],
]

describe('a create with an Idempotency-Key', () => {
  // Three posts go out under one key and only the first may write, hence `before + 1`. The repeat
  // is compared as raw text, so a second record with an id of its own would show up even if its
  // status were 200.
  it.each(creates)('%s: answers a repeat as the first and writes once; another body with the key is a 422', async (url, body, table) => {
    const key = randomUUID()
    const before = await rows(table)
    const first = await post(member, url, body(1), key)
    expect(first.statusCode, first.body).toBe(200)
    const again = await post(member, url, body(1), key)
    expect([again.statusCode, again.body]).toEqual([200, first.body])
    const other = await post(member, url, body(2), key)
    expect([other.statusCode, other.json()]).toEqual([422, { code: 422, message: '该请求标识已用于内容不同的请求，请勿改动内容后重复使用', data: null }])
    expect(await rows(table)).toBe(before + 1)
  })

  // Two posts without a key and one from each of two users under a shared key make four new
  // patients. The key reaches `once` together with the user's id, so equal keys of different users
  // do not meet.
  it('writes each request without the header, and the same key of another user is theirs', async () => {
    const before = await rows(patients)
    for (const s of [member, member]) expect((await post(s, '/api/patients', patientForm(groupId))).statusCode).toBe(200)
    const key = randomUUID()
    const [mine, theirs] = await Promise.all([member, leader].map(s => post(s, '/api/patients', patientForm(groupId), key)))
    expect([mine!.statusCode, theirs!.statusCode]).toEqual([200, 200])
    expect(mine!.json().data.id).not.toBe(theirs!.json().data.id)
    expect(await rows(patients)).toBe(before + 4)
  })

  // Which of the three gets in first is not fixed, so the test does not expect a particular order.
  // A repeat that arrives while the first is running gets the 409, a later one gets the kept
  // answer; either way one row is added.
  it('writes once for repeats sent together: each is the first answer or a 409', async () => {
    const key = randomUUID()
    const before = await rows(patientLogs)
    const answers = await Promise.all([1, 2, 3].map(() => post(member, '/api/patient-logs', logForm(patientId, { content: '同时' }), key)))
    const first = answers.find(a => a.statusCode === 200)!
    for (const a of answers) {
      if (a.statusCode === 200) expect(a.body).toBe(first.body)
      else expect(a.json()).toEqual({ code: 409, message: '相同的请求正在处理中，请稍后重试', data: null })
    }
    expect(await rows(patientLogs)).toBe(before + 1)
  })

  // The outsider is refused with 404 for not being in the group. Had that refusal been kept as the
  // key's answer, the retry after joining would receive 404 again instead of 200.
  it('lets a refused first request go, so that its retry runs once the refusal no longer holds', async () => {
    const outsider = await signUp(t, 'idemoutsider')
    const key = randomUUID()
    expect((await post(outsider, '/api/patients', patientForm(groupId), key)).statusCode).toBe(404)
    await addMember(as, leader, groupId, outsider)
    expect((await post(outsider, '/api/patients', patientForm(groupId), key)).statusCode).toBe(200)
  })

  it('answers 409 while the first request runs, and runs a retry once its claim is a minute old (its instance died)', async () => {
    const key = randomUUID()
    const body = logForm(patientId, { content: '实例中断' })
    expect((await post(member, '/api/patient-logs', body, key)).statusCode).toBe(200)
    // As the first request left it when its server was killed before it answered.
    const { db } = t.database
    // The key is random, so this condition finds just the row of this test.
    const claim = eq(idempotencyKeys.key, key)
    // A row without an answer stands for a request still running, although its log has already
    // been written here.
    await db.update(idempotencyKeys).set({ answer: null }).where(claim)
    expect((await post(member, '/api/patient-logs', body, key)).statusCode).toBe(409)
    // 61 seconds puts the claim just beyond the one-minute limit, without the test having to wait.
    await db.update(idempotencyKeys).set({ createdAt: new Date(Date.now() - 61_000) }).where(claim)
    expect((await post(member, '/api/patient-logs', body, key)).statusCode).toBe(200)
    expect((await post(member, '/api/patient-logs', body, key)).statusCode).toBe(200)
    // Of the four posts, the first and the one after the claim aged wrote a log. The 409 wrote
    // nothing, and the last post got the answer kept by the retry, so the count is 2.
    expect((await db.select({ n: count() }).from(patientLogs).where(like(patientLogs.content, '%实例中断%')))[0]!.n).toBe(2)
  })

  it('forgets the key a day later, when housekeeping runs', async () => {
    const key = randomUUID()
    expect((await post(member, '/api/feedback', { content: '一' }, key)).statusCode).toBe(200)
    // `prune` takes the current time as an argument, so the test passes a future one. A minute
    // before the keeping time ends the key must still be known, which the 422 for a different body
    // proves.
    await prune(t.database.db, Date.now() + KEPT_MS - 60_000)
    expect((await post(member, '/api/feedback', { content: '二' }, key)).statusCode).toBe(422)
    // A minute past the keeping time the key is gone, so the body refused just before is now
    // accepted as a first request.
    await prune(t.database.db, Date.now() + KEPT_MS + 60_000)
    expect((await post(member, '/api/feedback', { content: '二' }, key)).statusCode).toBe(200)
  })

  it.each([
    ['empty', ''],
    ['with a space', 'a b'],
    ['of 256 characters', 'k'.repeat(256)],
    ['not ASCII', 'clé'],
  ])('refuses a key %s, naming the header', async (_name, key) => {
    const res = await post(member, '/api/feedback', { content: '键' }, key)
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toMatch(/^Idempotency-Key 请求头/)
  })
})

describe('an upload with an Idempotency-Key', () => {
  // Walks the subdirectories too and leaves the directories themselves out of the count.
  const storedCount = () => readdirSync(join(t.config.dataDir, 'files'), { recursive: true, withFileTypes: true }).filter(e => e.isFile()).length

  it('stores the file once for repeats, and refuses the key for another file or name', async () => {
    const key = { 'idempotency-key': randomUUID() }
    // Held in a variable so the repeats send identical bytes; the later `png(2000)` has to yield
    // different ones to count as another file.
    const bytes = png(2000)
    const first = await upload(t, member, 'ct.png', bytes, 'file', key)
    expect(first.status).toBe(200)
    // Counted after the first upload, so both figures must stay the same through the repeats and
    // the refusals, on disk as well as in the table.
    const [files, records] = [storedCount(), await rows(storedFiles)]
    // The first upload has already finished, so both repeats find its kept answer and neither may
    // get a 409.
    const repeats = await Promise.all([1, 2].map(() => upload(t, member, 'ct.png', bytes, 'file', key)))
    expect(repeats).toEqual(repeats.map(() => first))
    for (const [name, other] of [['ct.png', png(2000)], ['ct2.png', bytes]] as const) {
      expect(await upload(t, member, name, other, 'file', key)).toMatchObject({ status: 422 })
    }
    expect([storedCount(), await rows(storedFiles)]).toEqual([files, records])
  })
})
