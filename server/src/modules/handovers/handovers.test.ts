/*
 * Drives the handover endpoints over HTTP: the offline draft, handing over and accepting, and the
 * draft written by a fake AI service. Each test builds its own ward of users, groups, patients and
 * records, so tests that share a server do not see each other's handovers or notifications. The
 * helpers take the server as a parameter, because the same ward is needed on the one with AI and
 * the one without. The AI tests share one fake service, so each sets `fake.script` before it asks
 * for a draft.
 */
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { patientLogs } from '../../db/schema.ts'
import { formatDateTime } from '../../time.ts'
import { startFakeAi, type FakeAi } from '../../../test/fake-ai.ts'
import { addMember, caller, newGroup, type As } from '../../../test/groups.ts'
import { newLog } from '../../../test/logs.ts'
import { newPatient } from '../../../test/patients.ts'
import { signUp, useServer, type Session, type TestServer } from '../../../test/server.ts'

// One server without an AI service and one asking the fake service, started first.
const aiEnv: Record<string, string> = {}
let fake: FakeAi
beforeAll(async () => {
  // `useServer(aiEnv)` is called while the file loads, when this hook has not run and the object
  // is still empty. The hook therefore fills that same object; assigning a new one would leave the
  // server holding the empty one.
  fake = await startFakeAi()
  Object.assign(aiEnv, { AI_BASE_URL: fake.url, AI_API_KEY: 'test-key', AI_MODEL: 'fake-model' })
})
afterAll(() => fake.close())
const t = useServer()
const withAi = useServer(aiEnv)

const HOUR = 60 * 60 * 1000
const at = (ms: number) => formatDateTime(new Date(Date.now() + ms))
/**
 * Numbers the usernames across all wards, so that no two sign-ups clash. A ward takes three: the
 * first one gets handover1 as leader, handover2 as doctor and handover3 as stranger.
 */
let people = 0

/**
 * Unwraps a setup call and throws the server's own message when it fails, so that a broken setup
 * is reported where it happens and not as a missing id further on.
 */
async function ok<T = { id: number }>(res: Promise<{ status: number, data: unknown, message: string }>): Promise<T> {
  const { status, data, message } = await res
  if (status !== 200) throw new Error(message)
  return data as T
}

async function member(s: TestServer, as: As, leader: Session, groupId: number, nickname: string) {
  const user = await signUp(s, `handover${++people}`)
  await ok(as(user, 'PUT', `/api/users/${user.userId}`, { nickname }))
  await addMember(as, leader, groupId, user)
  return user
}

/**
 * A group with two patients with open work (beds 10 and 2, so that text order would put them wrong), the
 * records a draft must leave out, and another group's patient with a pending high-priority log.
 */
async function ward(s: TestServer) {
  const as = caller(s)
  const leader = await signUp(s, `handover${++people}`)
  await ok(as(leader, 'PUT', `/api/users/${leader.userId}`, { nickname: '刘组长' }))
  const group = await newGroup(as, leader)
  const doctor = await member(s, as, leader, group.id, '陈医生')
  const bed10 = await newPatient(as, doctor, group.id, { name: '张三', bedNumber: '10床' })
  const bed2 = await newPatient(as, doctor, group.id, { name: '李四', bedNumber: '2床' })
  // The markup is deliberate: the draft is expected to carry this text without its tags.
  const high = await newLog(as, doctor, bed10.id, { priority: 'HIGH', content: '<p>胸闷加重，复查心电图</p>' })
  const done = await newLog(as, doctor, bed10.id, { content: '补液已完毕' })
  await ok(as(doctor, 'PUT', '/api/patient-logs/complete', { id: done.id, completedAt: formatDateTime(new Date()) }))
  // The draft looks 24 hours ahead, so this matter at 20 hours belongs in it and the next one, at
  // 72 hours, does not.
  const soon = await ok(as(doctor, 'POST', '/api/patient-matters', { patientId: bed2.id, matter: '冠脉造影', time: at(20 * HOUR), remark: '术前禁食' }))
  const later = await ok(as(doctor, 'POST', '/api/patient-matters', { patientId: bed2.id, matter: '出院宣教', time: at(72 * HOUR), remark: '' }))
  // Bed 1 would come first in bed order, and its log is pending and of high priority, so only the
  // discharge keeps it out.
  const discharged = await newPatient(as, doctor, group.id, { name: '赵六', bedNumber: '1床', status: 'DISCHARGED' })
  const dischargedLog = await newLog(as, doctor, discharged.id, { priority: 'HIGH', content: '出院带药' })
  const stranger = await signUp(s, `handover${++people}`)
  const theirs = await newPatient(as, stranger, (await newGroup(as, stranger, '别的组')).id, { name: '王五', bedNumber: '3床' })
  const theirLog = await newLog(as, stranger, theirs.id, { priority: 'HIGH', content: '别组的日志' })
  return { as, leader, doctor, stranger, group, high, done, soon, later, dischargedLog, theirLog }
}

type Ward = Awaited<ReturnType<typeof ward>>
const draft = (w: Ward, s = w.doctor) => w.as(s, 'POST', '/api/handovers/draft', { groupId: w.group.id })
/**
 * Texts that must be missing from the draft and from what the model is sent: the completed log,
 * the matter beyond the next day, the discharged patient and the other group's patient.
 */
const left = (w: Ward) => [`日志 #${w.done.id}`, '补液已完毕', `事项 #${w.later.id}`, '赵六', `日志 #${w.dischargedLog.id}`, '王五', `日志 #${w.theirLog.id}`]

describe('the draft without an AI service', () => {
  it('names each patient with open work by bed, carries the pending log and the next day\'s matter, and cites them', async () => {
    const w = await ward(t)
    const { status, data } = await draft(w)
    expect(status).toBe(200)
    expect(data.offline).toBe(true)
    // The sources follow the beds: bed 2 has only the matter and bed 10 only the log, so the
    // matter comes first.
    expect(data.sources).toEqual([{ kind: 'matter', id: w.soon.id }, { kind: 'log', id: w.high.id }])
    const text = data.content as string
    expect(text.split('\n')[0]).toBe('（离线草稿：未配置 AI 服务）')
    expect(text.indexOf('【2床 李四】')).toBeGreaterThan(0)
    // Compared as text, "10床" sorts before "2床"; this holds only when the beds are ordered by
    // number.
    expect(text.indexOf('【10床 张三】')).toBeGreaterThan(text.indexOf('【2床 李四】'))
    for (const part of [`日志 #${w.high.id}［高］胸闷加重，复查心电图`, `事项 #${w.soon.id}`, '冠脉造影：术前禁食', 'S 现状', 'B 背景：冠心病', 'A 评估', 'R 建议']) {
      expect(text).toContain(part)
    }
    for (const absent of left(w)) expect(text).not.toContain(absent)
  })

  it('puts a patient\'s overdue logs first, high priority next, newest next', async () => {
    const w = await ward(t)
    const patient = await newPatient(w.as, w.doctor, w.group.id, { name: '孙七', bedNumber: '30床' })
    const overdue = await newLog(w.as, w.doctor, patient.id, { content: '换药' })
    const urgent = await newLog(w.as, w.doctor, patient.id, { priority: 'HIGH', content: '复查血钾' })
    const newest = await newLog(w.as, w.doctor, patient.id, { priority: 'MEDIUM', content: '联系家属' })
    // The due time is written straight to the table, an hour in the past. This log is the oldest
    // of the three and of low priority, so only being overdue can put it first.
    await t.database.db.update(patientLogs).set({ dueAt: new Date(Date.now() - HOUR) }).where(eq(patientLogs.id, overdue.id))
    const { data } = await draft(w)
    const ids = (data.sources as { kind: string, id: number }[]).filter(s => s.kind === 'log').map(s => s.id)
    // Bed 30 comes after beds 2 and 10, so the last three log sources are this patient's; the
    // ward's own high-priority log stands before them.
    expect(ids.slice(-3)).toEqual([overdue.id, urgent.id, newest.id])
    expect(data.content).toMatch(new RegExp(`日志 #${overdue.id}［低·已逾期，截止 \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d］换药`))
  })

  it('keeps the most pressing 200 logs and says so', async () => {
    const w = await ward(t)
    const patient = await newPatient(w.as, w.doctor, w.group.id, { name: '周八', bedNumber: '40床' })
    // Inserted in one statement instead of 200 requests. With the ward's pending log the group has
    // 201, one more than the draft keeps.
    const rows = Array.from({ length: 200 }, (_, i) => ({ patientId: patient.id, groupId: w.group.id, priority: 'LOW' as const, content: `例行记录 ${i}`, createdBy: w.doctor.userId }))
    await t.database.db.insert(patientLogs).values(rows)
    const { data } = await draft(w)
    const logs = (data.sources as { kind: string, id: number }[]).filter(s => s.kind === 'log').map(s => s.id)
    expect(logs).toHaveLength(200)
    // The high-priority log stays; one of the routine ones goes.
    expect(logs).toContain(w.high.id)
    expect(data.content).toContain('仅列出最需处理的 200 条')
    // The same limit applies to a submitted handover, so even a draft at the cap can be handed
    // over as it stands.
    expect(data.content.length).toBeLessThanOrEqual(20000)
  })

  it('refuses an administrator and outsiders, and answers an empty ward plainly', async () => {
    const w = await ward(t)
    expect((await draft(w, w.stranger)).status).toBe(404)
    const empty = await newGroup(w.as, w.stranger, '空组')
    const { data } = await w.as(w.stranger, 'POST', '/api/handovers/draft', { groupId: empty.id })
    // Comparing the whole answer shows that an empty ward still gets the caption with its reason,
    // and an empty list of sources.
    expect(data).toEqual({ content: '（离线草稿：未配置 AI 服务）\n\n暂无需要交班的未完成日志和 24 小时内的事项。', sources: [], offline: true })
  })
})

describe('handing over and accepting', () => {
  it('keeps the handover, lists it newest first, and tells the other members', async () => {
    const w = await ward(t)
    // The blanks around the text are trimmed on saving while the line break inside stays, as the
    // check on the full list shows.
    const first = await ok<{ id: number }>(w.as(w.doctor, 'POST', '/api/handovers', { groupId: w.group.id, content: '  第一班\n2床 李四 冠脉造影  ' }))
    const second = await ok<Record<string, unknown>>(w.as(w.doctor, 'POST', '/api/handovers', { groupId: w.group.id, content: '第二班' }))
    expect(second).toMatchObject({
      groupId: w.group.id, content: '第二班', createdBy: w.doctor.userId, createdByName: '陈医生', acceptedBy: null, acceptedByName: null, acceptedAt: null,
    })
    const list = await w.as(w.leader, 'GET', `/api/handovers?groupId=${w.group.id}&page=0&size=1`)
    // With two handovers and a page size of 1, the first page holds the second handover, and
    // `hasNext` points to the older one.
    expect(list.data.content.map((h: { id: number }) => h.id)).toEqual([second.id])
    expect(list.data.pageInfo).toEqual({ totalElements: 2, hasNext: true })
    const all = await w.as(w.leader, 'GET', `/api/handovers?groupId=${w.group.id}`)
    expect(all.data.content.map((h: { id: number }) => h.id)).toEqual([second.id, first.id])
    expect(all.data.content[1].content).toBe('第一班\n2床 李四 冠脉造影')

    const notices = async (s: Session) => (await w.as(s, 'GET', '/api/notifications?group=GROUP&page=0&size=20')).data.content as { title: string, content: string }[]
    // The leader has one notice for each of the two handovers; the author, checked next, has none.
    expect((await notices(w.leader)).filter(n => n.title === '新的交班')).toEqual([
      expect.objectContaining({ content: '陈医生 提交了交班，等待接班' }), expect.objectContaining({ title: '新的交班' }),
    ])
    expect((await notices(w.doctor)).filter(n => n.title === '新的交班')).toEqual([])
  })

  // The first text is empty once trimmed; the second is one character over the limit.
  it.each([
    ['blank content', { content: ' \n ' }, '交班内容不能为空'],
    ['content over 20,000 characters', { content: '字'.repeat(20001) }, '交班内容'],
  ])('refuses %s', async (_, body, message) => {
    const w = await ward(t)
    const res = await w.as(w.doctor, 'POST', '/api/handovers', { groupId: w.group.id, ...body })
    expect(res.status).toBe(400)
    expect(res.message).toContain(message)
  })

  it('is accepted once, by a colleague only, and tells the author', async () => {
    const w = await ward(t)
    const third = await member(t, w.as, w.leader, w.group.id, '吴医生')
    const h = await ok<{ id: number }>(w.as(w.doctor, 'POST', '/api/handovers', { groupId: w.group.id, content: '交班' }))
    const accept = (s: Session) => w.as(s, 'PUT', `/api/handovers/${h.id}/accept`)

    // The author is refused before anyone has accepted, so this 403 cannot come from the handover
    // being taken.
    expect(await accept(w.doctor)).toMatchObject({ status: 403, message: '不能接收自己提交的交班' })
    const accepted = await accept(w.leader)
    expect(accepted.status).toBe(200)
    expect(accepted.data).toMatchObject({ acceptedBy: w.leader.userId, acceptedByName: '刘组长', acceptedAt: expect.stringMatching(/^\d{4}-/) })
    expect(await accept(third)).toMatchObject({ status: 409, message: '该交班已由刘组长接班' })
    const [kept] = (await w.as(third, 'GET', `/api/handovers?groupId=${w.group.id}`)).data.content
    // A third member still reads the leader's acceptance, so the refused attempt changed nothing
    // in the row.
    expect(kept).toEqual(accepted.data)

    const told = (await w.as(w.doctor, 'GET', '/api/notifications?group=GROUP&page=0&size=20')).data.content
    // The doctor was also notified on being added to the group, which the filter drops. Exactly
    // one notice must remain: neither submitting the handover nor the two refused attempts adds
    // another.
    expect(told.filter((n: { title: string }) => n.title !== '您已加入治疗组')).toEqual([expect.objectContaining({ title: '交班已被接收', content: '刘组长 接收了您的交班' })])
  })

  it('lets only one of two colleagues accepting at once have it', async () => {
    const w = await ward(t)
    const third = await member(t, w.as, w.leader, w.group.id, '吴医生')
    // One round could pass by luck of timing, so the race is run five times, each on a fresh
    // handover.
    for (let round = 0; round < 5; round++) {
      const h = await ok<{ id: number }>(w.as(w.doctor, 'POST', '/api/handovers', { groupId: w.group.id, content: `交班 ${round}` }))
      const answers = await Promise.all([w.leader, third].map(s => w.as(s, 'PUT', `/api/handovers/${h.id}/accept`)))
      // Which colleague wins is open, so the statuses are sorted before they are compared.
      expect(answers.map(a => a.status).sort()).toEqual([200, 409])
      const winner = answers.find(a => a.status === 200)!.data
      // Newest first with a size of 1 gives this round's handover, which must match what the
      // winner was told.
      const [kept] = (await w.as(w.doctor, 'GET', `/api/handovers?groupId=${w.group.id}&size=1`)).data.content
      expect(kept).toEqual(winner)
    }
    const told = (await w.as(w.doctor, 'GET', '/api/notifications?group=GROUP&page=0&size=20')).data.content
    // Five rounds, five notices: the losing request of a round must not notify the author as well.
    expect(told.filter((n: { title: string }) => n.title === '交班已被接收')).toHaveLength(5)
  })

  it('answers another group\'s handover as one that does not exist', async () => {
    const w = await ward(t)
    const h = await ok<{ id: number }>(w.as(w.doctor, 'POST', '/api/handovers', { groupId: w.group.id, content: '交班' }))
    // The same status and message as for an id that does not exist, so the answer does not reveal
    // that the handover is there.
    expect(await w.as(w.stranger, 'PUT', `/api/handovers/${h.id}/accept`)).toMatchObject({ status: 404, message: '交班不存在' })
    expect(await w.as(w.leader, 'PUT', '/api/handovers/2147483647/accept')).toMatchObject({ status: 404, message: '交班不存在' })
    const their = await w.as(w.stranger, 'GET', `/api/handovers?groupId=${w.group.id}`)
    expect(their.status).toBe(404)
  })
})

describe('the draft written by an AI service', () => {
  it('is the model\'s text from exactly the group\'s open records, labelled, with its think block removed', async () => {
    const w = await ward(withAi)
    // Set after the ward is built, because the text has to cite that ward's ids: one wrong
    // citation and the offline draft would be answered. The content comes in two pieces, which the
    // draft joins as they are.
    fake.script = {
      reasoning: ['先看记录。'],
      content: [`【2床 李四】\nR 建议：按时完成 事项 #${w.soon.id}（冠脉造影）`, `\n【10床 张三】\nS 现状：胸闷加重（日志 #${w.high.id}）`],
      pauseMs: 0,
    }
    const { status, data } = await draft(w)
    expect(status).toBe(200)
    expect(data.offline).toBe(false)
    expect(data.sources).toEqual([{ kind: 'matter', id: w.soon.id }, { kind: 'log', id: w.high.id }])
    // The label, the notes on shortened lists and the model's text are joined by blank lines.
    // Nothing was cut from this ward, so the text follows the label directly.
    expect(data.content).toMatch(/^（AI 草稿：[^\n]*）\n\n【2床 李四】\nR 建议：按时完成 事项 #\d+（冠脉造影）\n【10床 张三】/)
    expect(data.content).not.toContain('先看记录')

    // The fake service is shared by these tests, so the last request is the one this draft made.
    // As one string, the messages can be searched for both content and order.
    const asked = JSON.stringify(fake.requests.at(-1)!.messages)
    for (const part of ['【2床 李四】', '【10床 张三】', '胸闷加重', '冠脉造影', `事项 #${w.soon.id}`, `日志 #${w.high.id}`]) expect(asked).toContain(part)
    for (const absent of left(w)) expect(asked).not.toContain(absent)
    expect(asked.indexOf('【2床 李四】')).toBeLessThan(asked.indexOf('【10床 张三】'))
  })

  // The first two answers arrive but are refused, one for an unknown citation and one for having
  // none, and so give the same reason. The third makes the call itself throw, which is caught
  // separately and gives another.
  it.each([
    ['cites a record it was not given', { content: ['日志 #2147483647 需复查'] }, 'AI 草稿的引用与记录不符，改由离线整理'],
    ['cites nothing', { content: ['一切平稳'] }, 'AI 草稿的引用与记录不符，改由离线整理'],
    ['fails', { content: [], status: 400 }, 'AI 服务出错，改由离线整理'],
  ])('falls back to the offline draft when the model %s', async (_, script, reason) => {
    const w = await ward(withAi)
    // The row is spread last, so that it supplies the content and, in the failing case, the
    // status.
    fake.script = { reasoning: [], pauseMs: 0, ...script }
    const { data } = await draft(w)
    expect(data.offline).toBe(true)
    expect(data.content.split('\n')[0]).toBe(`（离线草稿：${reason}）`)
    expect(data.content).toContain(`日志 #${w.high.id}［高］`)
    // The fallback is built from the same open work, so it cites the same records as a draft made
    // without any AI service.
    expect(data.sources).toEqual([{ kind: 'matter', id: w.soon.id }, { kind: 'log', id: w.high.id }])
  })
})
