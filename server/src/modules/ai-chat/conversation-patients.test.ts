/*
 * Runs chat turns against a test server and reads from each answer which patients it was grounded
 * in. The setup makes two users, one group and three patients with one high-priority log each, and
 * `ask` searches the answer for those logs' ids. Both tests share this data and depend on their
 * order: the second deletes a patient and removes the doctor from the group, so it has to run
 * last.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { addMember, caller, newGroup } from '../../../test/groups.ts'
import { newLog } from '../../../test/logs.ts'
import { newPatient } from '../../../test/patients.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'
import { answerOf, parseEvents } from '../../../test/sse.ts'
import { offlineProvider } from '../../lib/ai/offline.ts'

// The offline assistant reading the database: an answer cites the open high-priority logs of the
// conversation's patients, so it shows which patients a turn was grounded in.
const t = useServer({}, { aiChat: { provider: offlineProvider({ pieceLength: 64, pauseMs: 0 }) } })
const as = caller(t)
let lead: Session, doc: Session
let groupId: number
const logOf: Record<string, number> = {}
const idOf: Record<string, number> = {}

beforeAll(async () => {
  [lead, doc] = await Promise.all(['convlead', 'convdoc'].map(n => signUp(t, n)))
  groupId = (await newGroup(as, lead, '对话组')).id
  await addMember(as, lead, groupId, doc)
  // Created one after another, so `logOf` holds its keys in this order; `ask` lists the cited
  // names in key order, whatever their order in the answer.
  for (const name of ['赵一', '钱二', '孙三']) {
    idOf[name] = (await newPatient(as, lead, groupId, { name })).id
    logOf[name] = (await newLog(as, lead, idOf[name]!, { content: `${name}胸痛`, priority: 'HIGH' })).id
  }
})

/**
 * A refused turn answers with plain JSON and gives an empty `cited`; an accepted one is an event
 * stream, whose first event already carries the session id, even for a new conversation.
 */
async function ask(me: Session, body: object) {
  const res = await t.call('POST', '/api/ai-chat/completions', { token: me.token, body, signed: false })
  if (res.statusCode !== 200) return { status: res.statusCode, message: res.json().message as string, sessionId: '', cited: [] }
  const events = parseEvents(res.body)
  const answer = answerOf(events)
  return { status: 200, message: '', sessionId: events[0]!.sessionId, cited: Object.keys(logOf).filter(n => answer.includes(`日志 #${logOf[n]}`)) }
}
const stored = async (me: Session, id: string) => (await as(me, 'GET', `/api/ai-chat/session/${id}`)).data.patientIds

describe('a conversation\'s patients', () => {
  it('ground every later turn until a turn names others, and come back with the stored conversation', async () => {
    const first = await ask(doc, { message: '总结一下', sessionId: '', patientIds: [idOf.赵一, idOf.钱二] })
    const id = first.sessionId
    expect(first.cited).toEqual(['赵一', '钱二'])
    // A follow-up and a regenerated answer send no patients, or none at all.
    for (const patientIds of [[], undefined]) expect((await ask(doc, { message: '还有呢', sessionId: id, patientIds })).cited).toEqual(['赵一', '钱二'])
    // Empty lists in between did not clear the stored ids, because `storeQuestion` writes them
    // only when the turn names someone.
    expect(await stored(doc, id)).toEqual([idOf.赵一, idOf.钱二])

    // Naming a patient replaces the earlier two rather than adding to them.
    expect((await ask(doc, { message: '换一位', sessionId: id, patientIds: [idOf.孙三] })).cited).toEqual(['孙三'])
    expect((await ask(doc, { message: '继续', sessionId: id, patientIds: [] })).cited).toEqual(['孙三'])
    expect(await stored(doc, id)).toEqual([idOf.孙三])
  })

  it('leave out, on every turn, a patient the user may no longer read; a turn naming one is refused', async () => {
    const { sessionId: id } = await ask(doc, { message: '总结一下', patientIds: [idOf.赵一, idOf.钱二] })
    await as(lead, 'DELETE', `/api/patients/${idOf.赵一}`)
    // No patients are sent, so the stored ids are used after filtering: the deleted one drops out
    // silently. Naming the same patient outright, as below, gives a 404 instead.
    expect((await ask(doc, { message: '还有呢', sessionId: id })).cited).toEqual(['钱二'])
    expect(await stored(doc, id)).toEqual([idOf.钱二])
    expect(await ask(doc, { message: '换一位', sessionId: id, patientIds: [idOf.赵一] })).toMatchObject({ status: 404, message: '患者不存在' })

    expect((await as(lead, 'DELETE', `/api/treatment-groups/${groupId}/members`, { groupId, userIds: [doc.userId] })).status).toBe(200)
    // Outside the group the doctor still owns the conversation, so the turn is answered, only
    // without any patient.
    expect((await ask(doc, { message: '再问', sessionId: id })).cited).toEqual([])
    expect(await stored(doc, id)).toEqual([])
  })
})
