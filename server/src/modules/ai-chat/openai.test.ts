/*
 * Tests the chat route end to end with a fake chat-completions service in place of a model. Each
 * test sets or keeps the fake's script, sends a question through the server, and then looks at
 * three places: the events the client got, the requests the fake recorded, and the conversation as
 * stored. The fake is shared by the tests, so `ai.requests.at(-1)` means the request of the latest
 * turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeAi, type FakeAi } from '../../../test/fake-ai.ts'
import { caller, newGroup } from '../../../test/groups.ts'
import { newPatient } from '../../../test/patients.ts'
import { signUp, useServer } from '../../../test/server.ts'
import { answerOf, parseEvents, streamChat } from '../../../test/sse.ts'

// The server configured for a chat-completions service: the fake one below, started first.
const env: Record<string, string> = {}
let ai: FakeAi
// The fake's address is known only once it runs, so this hook fills the `env` object that
// `useServer` is given while still empty. It is registered before `useServer` for that reason;
// moved below, the settings could come too late.
beforeAll(async () => {
  ai = await startFakeAi()
  Object.assign(env, { AI_BASE_URL: ai.url, AI_API_KEY: 'test-key', AI_MODEL: 'fake-model' })
})
afterAll(() => ai.close())
const t = useServer(env)
const as = caller(t)

describe('the chat stream from an OpenAI-compatible service', () => {
  it('asks with the system prompt and history, and turns the reasoning into one think block', async () => {
    const me = await signUp(t, 'aifirst')
    const first = parseEvents((await t.call('POST', '/api/ai-chat/completions', { token: me.token, body: { message: '你好' }, signed: false })).body)
    const answer = answerOf(first)
    // The `\1` requires the end marker to carry the same id as the start marker, so the two can be
    // paired.
    expect(answer).toMatch(/^\n\n---THINK-START-(think-[0-9a-f]+)---\n先看日志。\n---THINK-END-\1---\n\n你好，医生。$/)
    expect(ai.requests.at(-1)).toMatchObject({ model: 'fake-model', stream: true })
    expect(ai.requests.at(-1)!.messages[0]!.content).toContain('诊断和治疗由医生决定')

    const sessionId = first[0]!.sessionId
    // The history is read before the new question is stored, so '然后呢' reaches the model once, as
    // the question, and not a second time as history.
    await t.call('POST', '/api/ai-chat/completions', { token: me.token, body: { message: '然后呢', sessionId }, signed: false })
    // The earlier answer goes back to the model without its reasoning.
    expect(ai.requests.at(-1)!.messages.slice(1)).toEqual([
      { role: 'user', content: '你好' }, { role: 'assistant', content: '你好，医生。' }, { role: 'user', content: '然后呢' },
    ])
  })

  it('stops asking the service when the app stops, and stores the answer as far as it came', async () => {
    const me = await signUp(t, 'aistop')
    const content = Array.from({ length: 200 }, (_, i) => `${i},`)
    // 200 pieces with a 10 ms pause take about two seconds, which leaves ample time to break off
    // in the middle.
    ai.script = { reasoning: [], content, pauseMs: 10 }
    // Cleared so that the poll below sees the hang-up of this turn and not an earlier one.
    ai.hungUp = false
    // Dropping a connection midway takes a real socket; port 0 lets the system pick a free one.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { events } = await streamChat(base, me.token, { message: '长一点' }, 3)
    const sessionId = events[0]!.sessionId
    await expect.poll(() => ai.hungUp, { timeout: 5000 }).toBe(true)
    // The service sees the hang-up before the server has stored the partial answer, so the second
    // message has to be waited for as well.
    await expect.poll(async () => (await t.call('GET', `/api/ai-chat/session/${sessionId}`, { token: me.token })).json().data.messages.length).toBe(2)
    const stored = (await t.call('GET', `/api/ai-chat/session/${sessionId}`, { token: me.token })).json().data.messages[1].content as string
    expect(stored).toMatch(/^0,1,2,/)
    // Being a pure prefix of the script also shows that stopping added no failure note; being
    // shorter shows that it really stopped early.
    expect(content.join('').startsWith(stored)).toBe(true)
    expect(stored.length).toBeLessThan(content.join('').length)
  })

  it('ends with a note when the service fails, and keeps the question', async () => {
    const me = await signUp(t, 'aifail')
    ai.script = { reasoning: [], content: [], pauseMs: 0, status: 400 }
    const res = await t.call('POST', '/api/ai-chat/completions', { token: me.token, body: { message: '你好' }, signed: false })
    const events = parseEvents(res.body)
    // The stream's headers are sent before the provider is asked, so a failing service can only
    // show as text inside the answer.
    expect(answerOf(events)).toContain('AI服务出错，回答未完成')
    const stored = (await t.call('GET', `/api/ai-chat/session/${events[0]!.sessionId}`, { token: me.token })).json().data.messages
    // The note is stored as the assistant's message, hence two roles although the model said
    // nothing.
    expect(stored.map((m: { role: string }) => m.role)).toEqual(['user', 'assistant'])
  })

  it('reads a patient of the user\'s own group and refuses one of another group before streaming', async () => {
    const me = await signUp(t, 'aiwithpatient')
    const stranger = await signUp(t, 'aistranger')
    const mine = await newPatient(as, me, (await newGroup(as, me, '心内组')).id, { name: '王五', bedNumber: '8床' })
    // A far-off time, since only matters that are still to come enter the context.
    await as(me, 'POST', '/api/patient-matters', { patientId: mine.id, matter: '冠脉造影', time: '2099-01-01 09:00:00', remark: '' })
    const theirs = await newPatient(as, stranger, (await newGroup(as, stranger, '别的组')).id)

    const refused = await t.call('POST', '/api/ai-chat/completions', { token: me.token, body: { message: '你好', patientIds: [theirs.id] }, signed: false })
    // The records are loaded before the reply is hijacked, so the refusal is still an ordinary
    // JSON error with its own status.
    expect([refused.statusCode, refused.json().message]).toEqual([404, '患者不存在'])
    const asked = await t.call('POST', '/api/ai-chat/completions', { token: me.token, body: { message: '他怎么样', patientIds: [mine.id] }, signed: false })
    expect(asked.statusCode).toBe(200)
    // Looks at what was sent to the service, whichever message holds the records, and not at the
    // answer.
    const context = JSON.stringify(ai.requests.at(-1)!.messages)
    expect(context).toContain('王五')
    expect(context).toContain('冠脉造影')
  })
})
