/*
 * Checks a patient's change record through the API. The first test takes one patient from creation
 * through edits, logs and matters to deletion, then compares the whole record, texts included; its
 * steps run one after another because the expected list depends on their order. The second sends
 * changes that must be refused and expects the record to stay as it was. Entries are read back by
 * following the cursors, so paging is exercised as well.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { addMember, caller, newGroup } from '../../../test/groups.ts'
import { newLog } from '../../../test/logs.ts'
import { newPatient, newTag, patientForm } from '../../../test/patients.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'
import { formatDateTime } from '../../time.ts'

/**
 * The user signed up under this name is an administrator. It joins no group, so what it can read
 * comes from that role alone.
 */
const t = useServer({ ADMIN_USERNAMES: 'admin' })
const as = caller(t)
let lead: Session, doc: Session, outsider: Session, admin: Session
let groupId: number

beforeAll(async () => {
  [lead, doc, outsider, admin] = await Promise.all(['lead', 'doc', 'outsider', 'admin'].map(n => signUp(t, n)))
  // Entries carry the author's nickname, and `userName` is checked against this one below.
  await as(doc, 'PUT', `/api/users/${doc.userId}`, { nickname: '王医生' })
  groupId = (await newGroup(as, lead)).id
  await addMember(as, lead, groupId, doc)
  // Gives the outsider a group, so the later 404 comes from not being in this patient's group and
  // not from having none.
  await newGroup(as, outsider, '别组')
})

interface Entry { id: number, at: string, userId: number, userName: string, action: string, detail: string, logId?: number, logDeleted?: boolean }

/** The whole record, read page by page along the cursors. */
async function record(s: Session, patientId: number, size = 4): Promise<Entry[]> {
  // With the default size of 4, the 13 entries of the first test take four requests: 4, 4, 4 and
  // 1.
  const entries: Entry[] = []
  let cursor = ''
  for (;;) {
    // On the first round `cursor` is empty, so the `&&` adds nothing and the request starts at the
    // newest entry.
    const res = await as(s, 'GET', `/api/patients/${patientId}/history?size=${size}${cursor && `&cursor=${cursor}`}`)
    // A refused read must not pass for an empty record.
    if (res.status !== 200) throw new Error(res.message)
    entries.push(...res.data.content)
    if (!res.data.pageInfo.hasNext) return entries
    cursor = res.data.pageInfo.nextCursor
  }
}

/**
 * Stops the test at the step that failed, with the server's message, instead of at a confusing
 * difference in the record later.
 */
const ok = async (res: Promise<{ status: number, message: string, data: unknown }>) => {
  const { status, message, data } = await res
  if (status !== 200) throw new Error(message)
  return data as { id: number }
}

describe('the change record', () => {
  it('records every change of the patient, its logs and matters with who and when, newest first, and keeps it after deletion', async () => {
    const [vip, surgery] = [await newTag(as, lead, groupId, 'VIP'), await newTag(as, lead, groupId, '待手术')]
    const { id } = await newPatient(as, lead, groupId, { tagIds: [vip.id] })
    const form = patientForm(groupId, { id, tagIds: [vip.id] })
    // Exercises three rules in one entry: a line break in a value becomes a space, because the
    // detail has one line per field; an empty old value reads （空）; swapping the tags gives one
    // line for the added and one for the removed.
    await ok(as(doc, 'PUT', '/api/patients', { ...form, bedNumber: '15床', allergies: '青霉素\n磺胺类', tagIds: [surgery.id] }))
    // The edit screen sends the whole record again: nothing changed, nothing recorded.
    await ok(as(doc, 'PUT', '/api/patients', { ...form, bedNumber: '15床', allergies: '青霉素\n磺胺类', tagIds: [surgery.id] }))
    await ok(as(doc, 'PUT', `/api/patients/${id}/discharge`))
    await ok(as(lead, 'PUT', `/api/patients/${id}/admission`))
    // The markup checks the excerpt: the entity is decoded and the paragraph break becomes a
    // space. The text is under 60 characters, so it is not cut.
    const log = await newLog(as, doc, id, { content: '<p>胸闷&amp;气短</p><p>加用硝酸甘油</p>', priority: 'HIGH' })
    await ok(as(doc, 'PUT', '/api/patient-logs', { id: log.id, content: '<p>胸闷缓解</p>', priority: 'LOW' }))
    // Kept in a variable because both the completion entry and the undo entry must show this same
    // time.
    const completedAt = formatDateTime(new Date())
    await ok(as(lead, 'PUT', '/api/patient-logs/complete', { id: log.id, completedAt }))
    await ok(as(lead, 'PUT', `/api/patient-logs/${log.id}/undo-complete`))
    // Read while the log still exists: `logDeleted` follows the log's present state, so this same
    // entry would show true after the deletion below.
    const live = (await record(doc, id))[0]!
    expect(live).toMatchObject({ action: 'LOG_UNDONE', logId: log.id, logDeleted: false })
    await ok(as(doc, 'DELETE', `/api/patient-logs/${log.id}`))
    // `scroll` is not sent and starts as true, which is why the edit that follows records 是 → 否.
    const matter = await ok(as(doc, 'POST', '/api/patient-matters', { patientId: id, matter: '复查血常规', time: '2030-03-01 08:00:00', remark: '' }))
    await ok(as(lead, 'PUT', `/api/patient-matters/${matter.id}`, { matter: '复查血常规', time: '2030-03-02 08:00:00', remark: '空腹', scroll: false }))
    await ok(as(doc, 'DELETE', `/api/patient-matters/${matter.id}`))
    await ok(as(lead, 'DELETE', `/api/patients/${id}`))

    // The patient is deleted by now, and the doc can still read the record as a member of its
    // group.
    const entries = await record(doc, id)
    const excerpt = '「胸闷&气短 加用硝酸甘油」'
    expect(entries.map(({ userId, action, detail }) => [userId, action, detail])).toEqual([
      [lead.userId, 'PATIENT_DELETED', '张三，15床'],
      [doc.userId, 'MATTER_DELETED', '复查血常规（2030-03-02 08:00:00）'],
      [lead.userId, 'MATTER_CHANGED', '事项时间：2030-03-01 08:00:00 → 2030-03-02 08:00:00\n备注：（空） → 空腹\n滚动显示：是 → 否'],
      [doc.userId, 'MATTER_ADDED', '复查血常规（2030-03-01 08:00:00）'],
      [doc.userId, 'LOG_DELETED', '胸闷缓解'],
      [lead.userId, 'LOG_UNDONE', `「胸闷缓解」，原完成时间：${completedAt}`],
      [lead.userId, 'LOG_COMPLETED', `「胸闷缓解」，完成时间：${completedAt}`],
      [doc.userId, 'LOG_CHANGED', `优先级：高 → 低\n日志内容：${excerpt} → 「胸闷缓解」`],
      [doc.userId, 'LOG_CREATED', `${excerpt}，优先级：高`],
      [lead.userId, 'PATIENT_ADMITTED', '在院状态：出院 → 在院'],
      [doc.userId, 'PATIENT_DISCHARGED', '在院状态：在院 → 出院'],
      [doc.userId, 'PATIENT_CHANGED', '床号：12床 → 15床\n过敏史：（空） → 青霉素 磺胺类\n添加标签：待手术\n移除标签：VIP'],
      [lead.userId, 'PATIENT_CREATED', '张三，12床'],
    ])
    // The entry was written while the log existed; the flag reflects the later deletion.
    expect(entries.find(e => e.action === 'LOG_CREATED')).toMatchObject({ logId: log.id, logDeleted: true, userName: '王医生' })
    expect(entries.every(e => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(e.at))).toBe(true)
    // An entry repeated across a page border would make the set smaller than the list.
    expect(new Set(entries.map(e => e.id)).size).toBe(entries.length)

    // After the deletion: the group and administrators read it, no one else.
    expect(await record(admin, id, 20)).toEqual(entries)
    expect(await as(outsider, 'GET', `/api/patients/${id}/history`)).toMatchObject({ status: 404, message: '患者不存在' })
  })

  it('writes no entry for a change that is refused', async () => {
    const { id } = await newPatient(as, lead, groupId)
    const log = await newLog(as, doc, id)
    // Completed before the snapshot, so this entry is part of `before`, and the lead's own
    // completion below meets a log that is already complete.
    await ok(as(doc, 'PUT', '/api/patient-logs/complete', { id: log.id, completedAt: formatDateTime(new Date()) }))
    const before = await record(lead, id)
    // These can run side by side because none may change anything, so no request depends on
    // another's result.
    const refused = await Promise.all([
      as(lead, 'PUT', '/api/patient-logs', { id: log.id, content: '改写', priority: 'LOW' }),
      as(outsider, 'PUT', `/api/patients/${id}/discharge`),
      as(admin, 'DELETE', `/api/patients/${id}`),
      as(doc, 'PUT', '/api/patients', { ...patientForm(groupId, { id }), bedNumber: '' }),
      as(lead, 'PUT', `/api/patient-logs/${log.id}/undo-complete`),
      // Refused inside its transaction: the log was completed meanwhile.
      as(lead, 'PUT', '/api/patient-logs/complete', { id: log.id, completedAt: formatDateTime(new Date()) }),
    ])
    // The statuses come in the order of the requests above: 404 is the outsider, 400 the empty bed
    // number, 409 the second completion.
    expect(refused.map(r => r.status)).toEqual([403, 404, 403, 400, 403, 409])
    expect(await record(lead, id)).toEqual(before)
  })
})
