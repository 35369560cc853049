/*
 * Drives the log and template routes by requests as three members of a group, an outsider and an
 * administrator, and checks writing, listing, editing, completing and undoing, with the refusals
 * and notifications that go with them. The database is touched directly only to read notifications
 * and to move a log's timestamps into the past. The sessions, the first group and its patient are
 * shared, so most tests write a log of their own and look it up by id. The list tests compare
 * whole lists and use groups of their own. Some lists and counts span a user's groups, so logs
 * written or completed by the same user in earlier tests can change them.
 */
import { and, eq, inArray } from 'drizzle-orm'
import { beforeAll, describe, expect, it } from 'vitest'
import { fetchFile, uploaded } from '../../../test/files.ts'
import { addMember, caller, newGroup } from '../../../test/groups.ts'
import { logForm, newLog } from '../../../test/logs.ts'
import { newPatient } from '../../../test/patients.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'
import { notifications, patientLogs } from '../../db/schema.ts'
import { formatDateTime, parseDateTime } from '../../time.ts'

/**
 * The account that signs up below under this name is the administrator; it joins no group.
 */
const t = useServer({ ADMIN_USERNAMES: 'logadmin' })
const as = caller(t)
let lead: Session, doc: Session, nurse: Session, outsider: Session, admin: Session
let groupId: number, patientId: number

beforeAll(async () => {
  [lead, doc, nurse, outsider, admin] = await Promise.all(['loglead', 'logdoc', 'lognurse', 'logout', 'logadmin'].map(n => signUp(t, n)))
  groupId = (await newGroup(as, lead, '日志组')).id
  await addMember(as, lead, groupId, doc)
  await addMember(as, lead, groupId, nurse)
  patientId = (await newPatient(as, lead, groupId, { name: '王五' })).id
})

const ids = (page: { content: { id: number }[] }) => page.content.map(l => l.id)
/**
 * Limited to the two categories that logs produce. Without an order in the query, a test expecting
 * several rows must not depend on their sequence, hence `arrayContaining`.
 */
const noticesOf = (userId: number, logId: number) => t.database.db.select({ category: notifications.category, title: notifications.title })
  .from(notifications).where(and(eq(notifications.userId, userId), eq(notifications.relatedEntityId, logId), inArray(notifications.category, ['LOG', 'MENTION'])))

describe('writing a log', () => {
  it('answers the record with the patient, mentions, attachments and names; notifies the group and the mentioned', async () => {
    const fileId = await uploaded(t, doc)
    // The patient's id goes out as a string here, yet the answer below must carry it as a number.
    const res = await as(doc, 'POST', '/api/patient-logs', logForm(String(patientId), {
      content: '<p>胸痛 <b>加重</b></p>', priority: 'HIGH', mentions: [nurse.userId], mediaFiles: [fileId],
    }))
    // The access URL is matched by its form only, as its expiry and signature differ from one
    // answer to the next.
    expect(res.data).toMatchObject({
      patientId, patientName: '王五', patientGenderDescription: '男', patientAge: 60, patientDiagnosis: '冠心病', groupId,
      content: '<p>胸痛 <b>加重</b></p>', priority: 'HIGH', createdBy: doc.userId, createdByName: '张医生',
      mentions: [{ mentionedUserId: nurse.userId, mentionedUserName: '张医生' }],
      attachments: [{ id: fileId, contentType: 'image/png', accessUrl: expect.stringMatching(/^\/files\/\d+\?expires=\d+&signature=/) }],
      isCompleted: false, completedAt: null, completedBy: null, completedByName: null,
    })
    const logId = res.data.id
    // The nurse is reached twice, once as a member of the group and once as the one mentioned; the
    // lead only as a member.
    expect(await noticesOf(nurse.userId, logId)).toEqual(expect.arrayContaining([
      { category: 'MENTION', title: '有人提到了您' }, { category: 'LOG', title: '新增日志' },
    ]))
    expect(await noticesOf(lead.userId, logId)).toEqual([{ category: 'LOG', title: '新增日志' }])
    // `logNotice` collects all active members, the author included, so this holds only if the one
    // acting is left out when the notices are delivered.
    expect(await noticesOf(doc.userId, logId)).toEqual([])
    // A new log is a change of the patient for everyone but its author.
    expect((await as(lead, 'GET', `/api/patients/${patientId}`)).data.hasUnread).toBe(true)
  })

  it('honours the mention switch', async () => {
    await as(nurse, 'PUT', '/api/user-profile/notify-settings', { group: 'MENTION', val: false })
    const log = await newLog(as, doc, patientId, { mentions: [nurse.userId] })
    // The switch silences the mention alone; the group's notice about the same log still arrives.
    expect(await noticesOf(nurse.userId, log.id)).toEqual([{ category: 'LOG', title: '新增日志' }])
    // The setting belongs to the account, which later tests share, so it is put back.
    await as(nurse, 'PUT', '/api/user-profile/notify-settings', { group: 'MENTION', val: true })
  })

  // Uses up an upload on a first log and returns the same id, so that the log under test tries to
  // attach it a second time.
  const attached = async () => {
    const id = await uploaded(t, doc)
    await newLog(as, doc, patientId, { mediaFiles: [id] })
    return { mediaFiles: [id] }
  }
  // Each case is a function, run inside its test: the sessions do not exist yet when the table is
  // built, and some cases have to upload a file first.
  it.each([
    ['no priority', async () => ({ priority: '' }), '优先级不能为空'],
    ['an unknown priority', async () => ({ priority: 'URGENT' }), '优先级取值无效'],
    ['blank content', async () => ({ content: '  \n ' }), '日志内容不能为空'],
    ['a mention outside the group', async () => ({ mentions: [outsider.userId] }), '提到的人不是该治疗组的成员'],
    ['someone else\'s upload', async () => ({ mediaFiles: [await uploaded(t, nurse)] }), '附件不存在或已被使用'],
    ['an upload already attached', attached, '附件不存在或已被使用'],
  ])('refuses %s', async (_case, fields, message) => {
    expect(await as(doc, 'POST', '/api/patient-logs', logForm(patientId, await fields()))).toMatchObject({ status: 400, message })
  })

  it('is refused to administrators and to users outside the patient\'s group', async () => {
    // The administrator is told the action is forbidden (403), while an outsider gets the answer
    // for a patient that is not there (404).
    expect((await as(admin, 'POST', '/api/patient-logs', logForm(patientId))).status).toBe(403)
    expect((await as(outsider, 'POST', '/api/patient-logs', logForm(patientId))).status).toBe(404)
  })
})

describe('the lists', () => {
  let g: number, zhao: number
  // Ids by label, filled in `beforeAll`; the tests may read them only while running, not while
  // being declared.
  const l: Record<string, number> = {}
  beforeAll(async () => {
    g = (await newGroup(as, lead, '筛选日志组')).id
    await addMember(as, lead, g, doc)
    zhao = (await newPatient(as, lead, g, { name: '赵六' })).id
    const qian = (await newPatient(as, lead, g, { name: '钱七' })).id
    // Written oldest first; `old` was written yesterday.
    l.old = (await newLog(as, doc, zhao, { content: '昨天的记录', priority: 'HIGH' })).id
    l.high = (await newLog(as, doc, zhao, { content: '血压偏高', priority: 'HIGH' })).id
    l.low = (await newLog(as, doc, qian, { content: '饮食正常', priority: 'LOW' })).id
    l.doneHigh = (await newLog(as, doc, qian, { content: '已换药', priority: 'HIGH' })).id
    l.done = (await newLog(as, doc, zhao, { content: '复查血压', priority: 'MEDIUM' })).id
    // Completed one after the other, not in parallel: a completion counts as a change, so `done`
    // becomes the newest and `doneHigh` the second newest, ahead of logs that were written later
    // than `done` or left pending.
    for (const id of [l.doneHigh, l.done]) await as(lead, 'PUT', '/api/patient-logs/complete', { id, completedAt: formatDateTime(new Date()) })
    const yesterday = new Date(Date.now() - 86_400_000)
    // Both timestamps move back 24 hours, which puts the log last by newest change and keeps it
    // out of TODAY.
    await t.database.db.update(patientLogs).set({ createdAt: yesterday, updatedAt: yesterday }).where(eq(patientLogs.id, l.old!))
    // Written last and left pending, this log would head the PENDING list if deleted logs were
    // shown.
    const deleted = await newLog(as, doc, zhao, { content: '写错了' })
    await as(doc, 'DELETE', `/api/patient-logs/${deleted.id}`)
  })
  // The keyword is encoded because it holds Chinese characters and, in one test, spaces.
  const tab = async (filterType: string, keyword = '', s = doc) =>
    ids((await as(s, 'GET', `/api/patient-logs?page=0&size=20&groupId=${g}&orderBy=updatedAt&filterType=${filterType}&keyword=${encodeURIComponent(keyword)}`)).data)

  it('selects by each filter, newest change first, without deleted logs', async () => {
    expect(await tab('PENDING')).toEqual([l.low, l.high, l.old])
    // `doneHigh` has the priority too but is missing here: this filter takes pending logs only.
    // TODAY, below, takes completed ones as well.
    expect(await tab('HIGH_PRIORITY')).toEqual([l.high, l.old])
    expect(await tab('TODAY')).toEqual([l.done, l.doneHigh, l.low, l.high])
    expect(await tab('COMPLETED')).toEqual([l.done, l.doneHigh])
    expect(await tab('ALL')).toEqual([l.done, l.doneHigh, l.low, l.high, l.old])
    // An administrator reads any group's list.
    expect(await tab('ALL', '', admin)).toHaveLength(5)
  })

  it('searches the patient\'s name, and pages by number without counting', async () => {
    // The spaces around the keyword are ignored. The name 赵六 matches, which leaves the patient's
    // three logs and none of 钱七's.
    expect(await tab('ALL', ' 赵 ')).toEqual([l.done, l.high, l.old])
    const page = async (n: number) => (await as(doc, 'GET', `/api/patient-logs?page=${n}&size=2&groupId=${g}&filterType=ALL&keyword=`)).data
    // The total covers only what has been reached so far: page 0 of size 2 reports 2 out of five
    // logs, with more to come. Page 2 skips four, holds the last one and reports 4 + 1 = 5.
    expect((await page(0)).pageInfo).toMatchObject({ totalElements: 2, hasNext: true })
    expect(await page(2)).toMatchObject({ content: [{ id: l.old }], pageInfo: { totalElements: 5, hasNext: false } })
    // A page past the end would skip six logs, more than there are, yet the total must still be 5.
    expect((await page(3)).pageInfo).toEqual({ totalElements: 5, hasNext: false })
  })

  it('leaves the logs of a deleted patient out', async () => {
    const counter = await signUp(t, 'counter')
    const g2 = (await newGroup(as, counter, '计数组')).id
    const kept = (await newPatient(as, counter, g2, { name: '留下' })).id
    const gone = (await newPatient(as, counter, g2, { name: '删掉' })).id
    // The two patients alternate so that hiding has to happen before the page is cut. Cut first,
    // the three newest would be kept, gone, kept, and the page would come back with two logs
    // instead of three.
    for (const p of [kept, gone, kept, gone, kept]) await newLog(as, counter, p)
    await as(counter, 'DELETE', `/api/patients/${gone}`)
    const res = (await as(counter, 'GET', `/api/patient-logs?page=0&size=3&groupId=${g2}&filterType=PENDING`)).data
    expect(res.content.map((x: { patientId: number }) => x.patientId)).toEqual([kept, kept, kept])
    expect(res.pageInfo).toEqual({ totalElements: 3, hasNext: false })
  })

  it('lists one patient\'s logs by their content', async () => {
    // With `patientId` the search runs over the log's content, where the group's list above
    // searches the patient's name.
    const list = async (content: string) => ids((await as(doc, 'GET', `/api/patient-logs?page=0&size=20&patientId=${zhao}&content=${encodeURIComponent(content)}`)).data)
    expect(await list('')).toEqual([l.done, l.high, l.old])
    expect(await list('血压')).toEqual([l.done, l.high])
    // This route answers a plain array, not a page.
    expect((await as(doc, 'GET', `/api/patient-logs/patient/${zhao}`)).data.map((x: { id: number }) => x.id)).toEqual([l.done, l.high, l.old])
  })

  it('is refused outside the group, and needs a group or a patient', async () => {
    expect((await as(outsider, 'GET', `/api/patient-logs?groupId=${g}&filterType=ALL`)).status).toBe(404)
    expect(await as(doc, 'GET', '/api/patient-logs?page=0')).toMatchObject({ status: 400, message: '治疗组不能为空' })
  })

  it('answers the user\'s published and completed logs, and their counts', async () => {
    // No group is given, so the logs `doc` wrote in the first group are candidates too; the
    // keyword narrows the answer to these two.
    const published = (await as(doc, 'GET', '/api/patient-logs/user/published?page=0&size=20&keyword=血压&orderBy=createdAt')).data
    expect(ids(published)).toEqual([l.done, l.high])
    const completed = (await as(lead, 'GET', '/api/patient-logs/user/completed?page=0&size=20&keyword=&orderBy=completedAt')).data
    expect(ids(completed)).toEqual([l.done, l.doneHigh])
    // The counts are not tied to a group either: they hold because the lead has written no log so
    // far and has completed just the two in `beforeAll`.
    expect((await as(lead, 'GET', `/api/patient-logs/user/${lead.userId}/stats`)).data).toEqual({ completedCount: 2, publishedCount: 0 })
    expect((await as(lead, 'GET', `/api/patient-logs/user/${doc.userId}/stats`)).status).toBe(403)
  })
})

describe('changing, deleting and completing', () => {
  it('lets only the author change or delete a log; administrators change nothing', async () => {
    const log = await newLog(as, doc, patientId)
    // Leading the group gives no right over another member's log, and neither does being an
    // administrator.
    for (const s of [lead, admin]) {
      expect((await as(s, 'PUT', '/api/patient-logs', { ...logForm(patientId), id: log.id, content: '改' })).status).toBe(403)
      expect((await as(s, 'DELETE', `/api/patient-logs/${log.id}`)).status).toBe(403)
    }
    expect((await as(outsider, 'DELETE', `/api/patient-logs/${log.id}`)).status).toBe(404)
    expect((await as(doc, 'DELETE', `/api/patient-logs/${log.id}`)).status).toBe(200)
    expect((await as(doc, 'GET', `/api/patient-logs/${log.id}`)).status).toBe(404)
  })

  it('records a change of content and of priority in the history, newest first, and nothing for a completion', async () => {
    const log = await newLog(as, doc, patientId, { content: '原文', priority: 'LOW' })
    // Without the version, as a client that does not send it: each save lands.
    const { version: _, ...loaded } = (await as(doc, 'GET', `/api/patient-logs/${log.id}`)).data
    await as(doc, 'PUT', '/api/patient-logs', { ...loaded, content: '新文', saveTmp: false })
    // `loaded` still holds the first content and priority, so the new content is repeated; without
    // it this save would turn the content back and record a further change.
    await as(doc, 'PUT', '/api/patient-logs', { ...loaded, content: '新文', priority: 'HIGH' })
    // An identical save must leave no entry, which is why exactly two are expected below.
    await as(doc, 'PUT', '/api/patient-logs', { ...loaded, content: '新文', priority: 'HIGH' })
    await as(nurse, 'PUT', '/api/patient-logs/complete', { id: log.id, completedAt: formatDateTime(new Date()) })
    const history = (await as(lead, 'GET', `/api/patient-logs/${log.id}/modifications`)).data
    expect(history).toEqual([
      expect.objectContaining({ modificationType: 'PRIORITY', modificationTypeDescription: '优先级修改', oldPriority: 'LOW', newPriority: 'HIGH', modifierName: '张医生' }),
      expect.objectContaining({ modificationType: 'CONTENT', modificationTypeDescription: '内容修改', oldContent: '原文', newContent: '新文' }),
    ])
  })

  it('replaces mentions given as ids, keeps those sent back as records, and swaps attachments', async () => {
    // Uploaded one at a time, so the expected order of attachments, `keep` before `add`, is also
    // the order of upload.
    const [keep, drop, add] = [await uploaded(t, doc), await uploaded(t, doc), await uploaded(t, doc)]
    const log = await newLog(as, doc, patientId, { mentions: [nurse.userId], mediaFiles: [keep, drop] })
    // `loaded` is sent more than once, so its version is taken out; after the first save it would
    // be out of date.
    const { version: _, ...loaded } = (await as(doc, 'GET', `/api/patient-logs/${log.id}`)).data
    // Taken before the removal, to show below that a link already handed out stops working once
    // its file is dropped.
    const dropUrl = loaded.attachments.find((a: { id: number }) => a.id === drop).accessUrl
    // Here `mentions` goes back as the records that were loaded, which leaves them as they are; a
    // list of plain ids, as further down, replaces them.
    const kept = (await as(doc, 'PUT', '/api/patient-logs', { ...loaded, removeAttachIds: [drop], mediaFiles: [add] })).data
    expect(kept.mentions.map((m: { mentionedUserId: number }) => m.mentionedUserId)).toEqual([nurse.userId])
    expect(kept.attachments.map((a: { id: number }) => a.id)).toEqual([keep, add])
    expect((await fetchFile(t, dropUrl)).statusCode).toBe(404)
    const replaced = (await as(doc, 'PUT', '/api/patient-logs', { ...loaded, mentions: [lead.userId] })).data
    expect(replaced.mentions.map((m: { mentionedUserId: number }) => m.mentionedUserId)).toEqual([lead.userId])
    // A mention added by an edit is announced just as one made on creation.
    expect(await noticesOf(lead.userId, log.id)).toContainEqual({ category: 'MENTION', title: '有人提到了您' })
    expect((await as(doc, 'PUT', '/api/patient-logs', { ...loaded, mentions: [outsider.userId] })).message).toBe('提到的人不是该治疗组的成员')
  })

  /** A log written at `at` (the server's time zone), so that past completion times are possible. */
  async function logWrittenAt(at: string) {
    const log = await newLog(as, doc, patientId)
    await t.database.db.update(patientLogs).set({ createdAt: parseDateTime(at) }).where(eq(patientLogs.id, log.id))
    return log
  }
  const soon = (ms: number) => formatDateTime(new Date(Date.now() + ms))

  // The log is written at 08:00:00. A time of 07:58:59 is 61 seconds early and refused; 07:59:30
  // is 30 seconds early and stored as 08:00:00. The times are functions so that `soon` counts from
  // the moment of the test; worked out when the table is built, 30 seconds ahead could already
  // have passed.
  it.each([
    ['long before the log was written', () => '2020-01-01 00:00:00', 400, '完成时间不能早于日志创建时间'],
    ['a minute and more before it', () => '2025-03-03 07:58:59', 400, '完成时间不能早于日志创建时间'],
    ['an hour ahead', () => soon(3_600_000), 400, '完成时间不能晚于当前时间'],
    // Within a minute of a bound, the phone's clock is taken to be off: the bound stands in.
    ['seconds before it was written', () => '2025-03-03 07:59:30', 200, '2025-03-03 08:00:00'],
    ['the second it was written', () => '2025-03-03 08:00:00', 200, '2025-03-03 08:00:00'],
    ['between its writing and now', () => '2025-06-01 12:30:00', 200, '2025-06-01 12:30:00'],
    ['seconds ahead', () => soon(30_000), 200, 'now'],
  ])('judges a completion time %s against the log\'s writing and now', async (_case, time, status, expected) => {
    const log = await logWrittenAt('2025-03-03 08:00:00')
    const before = formatDateTime(new Date())
    const res = await as(nurse, 'PUT', '/api/patient-logs/complete', { id: log.id, completedAt: time() })
    expect(res.status).toBe(status)
    const { completedAt } = (await as(doc, 'GET', `/api/patient-logs/${log.id}`)).data
    // A refusal must also leave the log uncompleted, so the stored time is compared along with the
    // message.
    if (status === 400) return expect([res.message, completedAt]).toEqual([expected, null])
    // The clock may move on to the next second during the request, so the second before it and the
    // one after it are both accepted.
    if (expected === 'now') return expect([before, formatDateTime(new Date())]).toContain(completedAt)
    expect(completedAt).toBe(expected)
  })

  it('completes at a past time; only the completer undoes; the author hears of both', async () => {
    const log = await logWrittenAt('2025-03-03 08:00:00')
    const complete = (s: Session, completedAt: string) => as(s, 'PUT', '/api/patient-logs/complete', { id: log.id, completedAt })
    // The shape is right but February has no 30th; the time is refused and not rolled over into
    // March.
    expect(await complete(nurse, '2025-02-30 08:00:00')).toMatchObject({ status: 400, message: '完成时间格式应为 YYYY-MM-DD HH:mm:ss' })
    expect((await complete(admin, '2025-03-03 08:05:00')).status).toBe(403)
    expect((await complete(nurse, '2025-03-03 08:05:00')).status).toBe(200)
    expect((await as(doc, 'GET', `/api/patient-logs/${log.id}`)).data).toMatchObject({
      isCompleted: true, completedAt: '2025-03-03 08:05:00', completedBy: nurse.userId, completedByName: '张医生',
    })
    // A second completion does not replace the first: the lead gets a conflict that names who
    // completed the log.
    expect(await complete(lead, '2025-03-03 09:00:00')).toMatchObject({ status: 409, message: '该日志已由张医生完成' })
    const undo = (s: Session) => as(s, 'PUT', `/api/patient-logs/${log.id}/undo-complete`)
    // Tried while the log is completed, so the refusal is about the person: neither the author,
    // the group's lead nor an administrator may undo the nurse's completion.
    for (const s of [doc, lead, admin]) expect((await undo(s)).status).toBe(403)
    expect((await undo(nurse)).status).toBe(200)
    expect((await as(doc, 'GET', `/api/patient-logs/${log.id}`)).data).toMatchObject({ isCompleted: false, completedAt: null })
    expect(await undo(nurse)).toMatchObject({ status: 409, message: '该日志未完成，无需撤销' })
    expect((await noticesOf(doc.userId, log.id)).map(n => n.title)).toEqual(expect.arrayContaining(['日志已完成', '日志已撤销完成']))
    // The author completing their own log tells nobody.
    await complete(doc, '2025-03-04 08:00:00')
    // Still the two from before, one completion and one undoing: `logNotice` stops when its only
    // recipient is the one acting.
    expect(await noticesOf(doc.userId, log.id)).toHaveLength(2)
  })

  it('tells the loser of a race who won it', async () => {
    // Until now both rivals have the same nickname, and the conflict message could not show which
    // of them won.
    await as(lead, 'PUT', `/api/users/${lead.userId}`, { nickname: '李组长' })
    const log = await newLog(as, doc, patientId)
    const now = formatDateTime(new Date())
    // Sorting puts the 200 ahead of the 409 whichever call finished first, and the winner's
    // message is blanked because only the loser's matters.
    const outcomes = async (calls: Promise<{ status: number, message: string }>[]) =>
      (await Promise.all(calls)).map(r => [r.status, r.status === 200 ? '' : r.message]).sort()
    // `map` starts both requests before either is awaited, so they compete for the same log.
    const completing = [nurse, lead].map(s => as(s, 'PUT', '/api/patient-logs/complete', { id: log.id, completedAt: now }))
    const [, lost] = await outcomes(completing)
    // Which one wins is not fixed, so the winner is read from the log and the expected message is
    // built from that.
    const { completedBy } = (await as(doc, 'GET', `/api/patient-logs/${log.id}`)).data
    const completer = completedBy === nurse.userId ? nurse : lead
    expect(lost).toEqual([409, `该日志已由${completer === nurse ? '张医生' : '李组长'}完成`])
    // Both calls come from the completer, so the loser is turned away because the log is no longer
    // completed (409), not for lack of the right (403).
    const undoing = [1, 2].map(() => as(completer, 'PUT', `/api/patient-logs/${log.id}/undo-complete`))
    expect(await outcomes(undoing)).toEqual([[200, ''], [409, '该日志未完成，无需撤销']])
  })
})

describe('templates', () => {
  it('keeps the content of a log saved with saveTmp once, lists and deletes only the user\'s own', async () => {
    await newLog(as, doc, patientId, { content: '常规查房，无特殊', saveTmp: true })
    await newLog(as, doc, patientId, { content: '常规查房，无特殊', saveTmp: true })
    await newLog(as, doc, patientId, { content: '不存为模板' })
    const list = (await as(doc, 'GET', '/api/patient-log-templates')).data
    // The same content was saved twice and appears once; the log written without `saveTmp` leaves
    // no template.
    expect(list).toEqual([{ tmpId: expect.any(Number), content: '常规查房，无特殊' }])
    expect((await as(nurse, 'GET', '/api/patient-log-templates')).data).toEqual([])
    // Another user's template is answered as if it did not exist, and it survives for its owner to
    // delete next.
    expect((await as(nurse, 'DELETE', `/api/patient-log-templates/${list[0].tmpId}`)).status).toBe(404)
    expect((await as(doc, 'DELETE', `/api/patient-log-templates/${list[0].tmpId}`)).status).toBe(200)
    expect((await as(doc, 'GET', '/api/patient-log-templates')).data).toEqual([])
  })
})
