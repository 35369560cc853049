/*
 * Calls `loadPatientContext` directly on the test database, without the chat route, for a patient
 * with more logs than the limit. Another patient's log and a deleted one are mixed in, so a
 * missing filter would show in the result.
 */
import { describe, expect, it } from 'vitest'
import { addMember, caller, newGroup } from '../../../test/groups.ts'
import { newLog } from '../../../test/logs.ts'
import { newPatient } from '../../../test/patients.ts'
import { signUp, useServer } from '../../../test/server.ts'
import { CONTEXT_LIMITS } from './context.ts'
import { loadPatientContext } from './patient-records.ts'
import { formatDateTime } from '../../time.ts'

const t = useServer()
const as = caller(t)

describe('the patient context', () => {
  it('carries the patient\'s newest logs as plain text, up to the limit, and none of another patient or deleted ones', async () => {
    const [lead, doc] = [await signUp(t, 'ctxlead'), await signUp(t, 'ctxdoc')]
    const groupId = (await newGroup(as, lead, '上下文组')).id
    await addMember(as, lead, groupId, doc)
    const [zhang, li] = [(await newPatient(as, lead, groupId, { name: '张三' })).id, (await newPatient(as, lead, groupId, { name: '李四' })).id]
    // These alone reach the limit of 20, so the log added last must push out '第0条'.
    for (let i = 0; i < CONTEXT_LIMITS.logs; i++) await newLog(as, lead, zhang, { content: `第${i}条` })
    await newLog(as, lead, li, { content: '别的患者' })
    const gone = await newLog(as, doc, zhang, { content: '删掉的' })
    await as(doc, 'DELETE', `/api/patient-logs/${gone.id}`)
    // One content covers the conversions: paragraphs and `<br>` become line breaks, entities are
    // decoded, and the script disappears with its text.
    const newest = await newLog(as, doc, zhang, { content: '<p>胸痛&nbsp;加重</p><p>心电图 &lt;正常&gt;<br>待复查</p><script>x()</script>', priority: 'HIGH' })
    await as(lead, 'PUT', '/api/patient-logs/complete', { id: newest.id, completedAt: formatDateTime(new Date()) })

    // With no roles the user is no administrator, so access rests on the group membership added
    // above.
    const [context] = await loadPatientContext(t.database.db, { id: doc.userId, sessionId: 0, roles: [] }, [zhang])
    expect(context!.logs).toHaveLength(CONTEXT_LIMITS.logs)
    expect(context!.logs[0]).toEqual({
      id: newest.id, priority: 'HIGH', content: '胸痛 加重\n心电图 <正常>\n待复查', completed: true,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), authorName: '张医生',
    })
    // Index 0 is the newest log, so with a limit of 20 these are '第19条' and '第18条'.
    expect(context!.logs.map(l => l.content).slice(1, 3)).toEqual([`第${CONTEXT_LIMITS.logs - 1}条`, `第${CONTEXT_LIMITS.logs - 2}条`])
    expect(context!.logs.some(l => ['别的患者', '删掉的'].includes(l.content))).toBe(false)
  })
})
