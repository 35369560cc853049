/*
 * Exercises the chat endpoints with the offline assistant as provider and a stub as the source of
 * patients, so answers depend on fixed records. `ask` posts a question and parses the event
 * stream, and `get` reads back what was stored, which lets a test compare the two. Tests sign up
 * users of their own, because the conversation lists they check belong to a user and must start
 * empty. The stub also notes the ids it was asked for, in an array shared by the whole file.
 */
import { describe, expect, it } from 'vitest'
import { signUp, useServer, type Session, type TestServer } from '../../../test/server.ts'
import { answerOf, parseEvents } from '../../../test/sse.ts'
import type { PatientContext } from './context.ts'
import { patientNotFound } from './context.ts'
import { offlineProvider } from '../../lib/ai/offline.ts'

// The records a chosen patient brings; the id 999 is a patient of another group.
const zhang: PatientContext = {
  patient: { id: 7, name: '张三', gender: '男', age: 65, bedNumber: '3', admissionNumber: 'A123', diagnosis: '冠心病', status: '在院' },
  logs: [
    { id: 123, priority: 'HIGH', content: '胸痛加重，待复查心电图', completed: false, createdAt: '2025-03-01 09:00:00' },
    { id: 124, priority: 'HIGH', content: '已处理的旧事', completed: true, createdAt: '2025-02-20 09:00:00' },
    { id: 125, priority: 'LOW', content: '饮食清淡', completed: false, createdAt: '2025-02-28 09:00:00' },
  ],
  matters: [{ id: 45, type: '复查', content: '心脏彩超', eventTime: '2025-03-05 08:00:00' }],
}
const asked: number[][] = []
const t = useServer({}, {
  aiChat: {
    // The shipped offline assistant, at a pace that keeps the suite quick.
    provider: offlineProvider({ pieceLength: 16, pauseMs: 1 }),
    // Notes the ids before it can refuse them. One id other than 7 refuses the whole request, so
    // `[7, 999]` brings no records at all, not even those of 7.
    patients: async (_db, _user, ids) => {
      asked.push(ids)
      if (ids.some(id => id !== 7)) throw patientNotFound()
      return ids.map(() => zhang)
    },
  },
})

/**
 * Only a 200 carries an event stream; a refusal is a plain JSON body, so its message is read from
 * there and its events are left empty.
 */
async function ask(me: Session, body: object) {
  const res = await t.call('POST', '/api/ai-chat/completions', { token: me.token, body, signed: false })
  return { status: res.statusCode, events: res.statusCode === 200 ? parseEvents(res.body) : [], message: res.statusCode === 200 ? '' : res.json().message }
}

const get = async (server: TestServer, me: Session, url: string) => (await server.call('GET', url, { token: me.token })).json()

describe('the chat stream, offline', () => {
  it('names a new conversation, streams the answer, stores both; a follow-up continues it', async () => {
    const me = await signUp(t, 'chatnew')
    const first = await ask(me, { message: '  今天该关注什么？  ', sessionId: '', patientIds: [] })
    expect(first.status).toBe(200)
    const id = first.events[0]!.sessionId
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // Every event carries the conversation's id, so a client can learn it from the first one.
    expect(first.events.every(e => e.sessionId === id)).toBe(true)
    const titles = first.events.filter(e => e.type === 'title')
    // The title arrives in pieces, which together give the question without its surrounding
    // spaces.
    expect(titles.map(e => e.content).join('')).toBe('今天该关注什么？')
    // Only the last piece is marked finished: three pieces must give false, false, true. With no
    // title events the expected list would still be `[true]`, so the check fails then as well.
    expect(titles.map(e => e.finished)).toEqual([...titles.slice(1).map(() => false), true])
    const answer = answerOf(first.events)
    expect(answer).toContain('离线模式')
    expect(answer).toContain('诊疗决定由医生作出')
    // `\1` makes the end marker carry the same id as the start marker, and `[\s\S]+` lets the
    // thinking between them span lines.
    expect(answer).toMatch(/---THINK-START-(think-[0-9a-f]+)---[\s\S]+---THINK-END-\1---/)
    expect(first.events.at(-1)).toMatchObject({ type: 'message', content: '', finished: true })

    const second = await ask(me, { message: '还有呢', sessionId: id })
    // The conversation already has its title, so a follow-up sends no title events.
    expect(second.events.some(e => e.type === 'title')).toBe(false)
    expect(second.events.every(e => e.sessionId === id)).toBe(true)

    const stored = await get(t, me, `/api/ai-chat/session/${id}`)
    expect(stored.data).toMatchObject({ id, title: '今天该关注什么？' })
    expect(stored.data.messages.map((m: { role: string }) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant'])
    expect(stored.data.messages[0].content).toBe('今天该关注什么？')
    // What is stored is the streamed answer in full, thinking markers included.
    expect(stored.data.messages[1].content).toBe(answer)
  })

  it('summarises a chosen patient, citing the open high-priority logs and the next matters', async () => {
    const me = await signUp(t, 'chatcite')
    const { events } = await ask(me, { message: '总结一下', sessionId: '', patientIds: [7, 7] })
    const answer = answerOf(events)
    // The patient was chosen twice but reaches the source once. The stub answers one record per
    // id, so a repeat passed on to it would bring the same patient twice.
    expect(asked.at(-1)).toEqual([7])
    expect(answer).toContain('张三（男，65岁，3床，住院号 A123，在院）')
    expect(answer).toContain('日志 #123')
    expect(answer).toContain('事项 #45')
    // Done and low-priority logs are no open high-priority matters.
    expect(answer).not.toContain('日志 #124')
    expect(answer).not.toContain('日志 #125')
    expect(answer).toContain('诊疗决定由医生作出')
  })

  // Numbers the accounts, so that each row below signs up a new pair of users: the first row gets
  // `chatown1` and `chatme1`.
  let accounts = 0
  // A row holds the body, the expected status and the expected message; where the message is
  // undefined, only the status is checked. The long question is 4001 characters, one over the
  // limit.
  it.each<[string, { message: string, sessionId?: string, patientIds?: number[] }, number, string | undefined]>([
    ['a blank question', { message: '   ' }, 400, '消息不能为空'],
    ['a question over 4000 characters', { message: '问'.repeat(4001) }, 400, undefined],
    ['another user\'s conversation', { message: '你好', sessionId: 'OTHER' }, 404, '对话不存在'],
    ['an unknown conversation', { message: '你好', sessionId: 'nope' }, 404, '对话不存在'],
    ['a patient outside the user\'s groups', { message: '你好', patientIds: [7, 999] }, 404, '患者不存在'],
  ])('refuses %s before streaming, storing nothing', async (_name, body, status, message) => {
    const other = await signUp(t, `chatown${++accounts}`)
    const me = await signUp(t, `chatme${accounts}`)
    const theirs = (await ask(other, { message: '我的' })).events[0]!.sessionId
    // `OTHER` is a placeholder in the table, replaced here because the other user's conversation
    // gets its id only when the test runs.
    const res = await ask(me, { ...body, sessionId: body.sessionId === 'OTHER' ? theirs : body.sessionId })
    expect(res.status).toBe(status)
    if (message) expect(res.message).toBe(message)
    // A refused question must not leave an empty conversation behind.
    expect((await get(t, me, '/api/ai-chat/sessions/my')).data).toEqual([])
    // The other user's conversation still holds just its own question and answer.
    expect((await get(t, other, `/api/ai-chat/session/${theirs}`)).data.messages).toHaveLength(2)
  })

  it('needs the bearer token', async () => {
    const res = await t.call('POST', '/api/ai-chat/completions', { body: { message: '你好' }, signed: false })
    expect(res.statusCode).toBe(401)
  })
})

describe('stored conversations', () => {
  it('lists the user\'s own newest first; deletes one or all, and never another user\'s', async () => {
    const me = await signUp(t, 'chatlist')
    const other = await signUp(t, 'chatlist2')
    const ids: string[] = []
    // Asked one after another, since the order of the list depends on when each conversation was
    // last updated; sent together, they could finish in any order.
    for (const message of ['第一个', '第二个', '第三个']) ids.push((await ask(me, { message })).events[0]!.sessionId)
    const theirs = (await ask(other, { message: '别人的' })).events[0]!.sessionId
    // Answering in the first conversation makes it the newest.
    await ask(me, { message: '再问', sessionId: ids[0] })
    const list = (await get(t, me, '/api/ai-chat/sessions/my')).data as Array<{ id: string, title: string, updateAt: string }>
    // The first was asked in again and leads; the other two follow with the later one ahead.
    expect(list.map(s => s.title)).toEqual(['第一个', '第三个', '第二个'])
    expect(list[0]!.updateAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(list[0]).not.toHaveProperty('messages')

    // Reading and deleting another user's conversation get the same 404 and message as an unknown
    // id, so the answer does not reveal that it exists.
    for (const [method, url] of [['GET', `/api/ai-chat/session/${theirs}`], ['DELETE', `/api/ai-chat/session/${theirs}`]] as const) {
      const res = await t.call(method, url, { token: me.token })
      expect([res.statusCode, res.json().message]).toEqual([404, '对话不存在'])
    }
    expect((await t.call('DELETE', `/api/ai-chat/session/${ids[1]}`, { token: me.token })).statusCode).toBe(200)
    expect((await get(t, me, `/api/ai-chat/session/${ids[1]}`)).code).toBe(404)
    expect((await t.call('DELETE', '/api/ai-chat/sessions/my', { token: me.token })).statusCode).toBe(200)
    expect((await get(t, me, '/api/ai-chat/sessions/my')).data).toEqual([])
    // Shows both that the refused delete removed nothing and that deleting all stops at the user's
    // own conversations.
    expect((await get(t, other, '/api/ai-chat/sessions/my')).data).toHaveLength(1)
  })
})
