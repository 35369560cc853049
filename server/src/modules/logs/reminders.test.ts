/*
 * Runs overdue reminders against a live server and its job queue, from a log's due time to the
 * notification stored for a user. Due times are written straight to the table together with the
 * scheduling, which allows times that are seconds away or already past. The tests then complete,
 * delete, reopen or edit logs through the API and look at two things: whether a job is pending,
 * and which reminders have been stored. Sending happens in the background, so its results are
 * polled for.
 */
import { and, eq } from 'drizzle-orm'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { addMember, caller, newGroup } from '../../../test/groups.ts'
import { logForm, newLog } from '../../../test/logs.ts'
import { newPatient } from '../../../test/patients.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'
import { jobs, notifications, patientLogs } from '../../db/schema.ts'
import { formatDateTime } from '../../time.ts'
import { scheduleReminder } from './reminders.ts'

const t = useServer()
const as = caller(t)
let doc: Session, nurse: Session
let patientId: number

beforeAll(async () => {
  [doc, nurse] = await Promise.all(['remdoc', 'remnurse'].map(n => signUp(t, n)))
  const groupId = (await newGroup(as, doc, '提醒组')).id
  await addMember(as, doc, groupId, nurse)
  patientId = (await newPatient(as, doc, groupId, { name: '赵六' })).id
})

/** Gives the log a due time and an assignee, as a write of them does. */
const due = (logId: number, at: Date, assigneeId: number | null = null) => t.database.db.transaction(async (tx) => {
  // The update comes first and in the same transaction, because scheduleReminder reads the due
  // time and the completion back from the row.
  await tx.update(patientLogs).set({ dueAt: at, assigneeId }).where(eq(patientLogs.id, logId))
  await scheduleReminder(tx, logId)
})
/**
 * Selected by title as well, so that other notifications about the same log are not counted.
 */
const remindersOf = (logId: number) => t.database.db.select({ userId: notifications.userId, content: notifications.content })
  .from(notifications).where(and(eq(notifications.relatedEntityId, logId), eq(notifications.title, '日志已逾期')))
/**
 * The key must be the one reminders.ts builds for the log. A job that has run is no longer pending
 * and does not count.
 */
const pendingJob = async (logId: number) =>
  (await t.database.db.select().from(jobs).where(and(eq(jobs.key, `reminder:${logId}`), eq(jobs.state, 'pending')))).length > 0
const complete = (s: Session, id: number) => as(s, 'PUT', '/api/patient-logs/complete', { id, completedAt: formatDateTime(new Date()) })

describe('overdue reminders', () => {
  it('tell the assignee, or else the author, within 10 s of the due time, and nobody of a completed or deleted log', async () => {
    const [assigned, unassigned, completed, deleted] = await Promise.all([
      newLog(as, doc, patientId, { content: '<p>晨起复查<b>血钾</b>，结果回报后调整补钾方案并通知家属</p>' }),
      newLog(as, doc, patientId, { content: '复查心电图' }),
      newLog(as, doc, patientId),
      newLog(as, doc, patientId),
    ])
    // Far enough ahead for the completion and the deletion below to be written before the jobs
    // fall due.
    const at = new Date(Date.now() + 2_000)
    await due(assigned.id, at, nurse.userId)
    // No assignee, so this reminder should go to the author, doc.
    await due(unassigned.id, at)
    await due(completed.id, at, nurse.userId)
    await due(deleted.id, at, nurse.userId)
    expect((await complete(nurse, completed.id)).status).toBe(200)
    expect((await as(doc, 'DELETE', `/api/patient-logs/${deleted.id}`)).status).toBe(200)
    // Cancelled with the write, not left to find the log done when it runs.
    expect([await pendingJob(completed.id), await pendingJob(deleted.id), await pendingJob(assigned.id)]).toEqual([false, false, true])

    await vi.waitFor(async () => {
      expect(await remindersOf(assigned.id)).toHaveLength(1)
      expect(await remindersOf(unassigned.id)).toHaveLength(1)
    }, { timeout: 10_000, interval: 200 })
    expect(Date.now() - at.getTime()).toBeLessThan(10_000)
    // The tags are dropped and the text is cut after 20 characters, the comma included, so it ends
    // at 通 with an ellipsis. The five characters of the other log stay whole.
    expect(await remindersOf(assigned.id)).toEqual([{ userId: nurse.userId, content: '患者「赵六」的日志已逾期：晨起复查血钾，结果回报后调整补钾方案并通…' }])
    expect(await remindersOf(unassigned.id)).toEqual([{ userId: doc.userId, content: '患者「赵六」的日志已逾期：复查心电图' }])
    // Looked at after the other two have arrived, when the due time these logs shared with them
    // has passed as well.
    for (const log of [completed, deleted]) expect(await remindersOf(log.id)).toEqual([])
  })

  it('fire at once when a completion is undone after the due time, and are not sent again by a later write', async () => {
    const log = await newLog(as, doc, patientId)
    await complete(nurse, log.id)
    // The log is already complete here, so scheduling for a time a minute ago leaves no job
    // behind.
    await due(log.id, new Date(Date.now() - 60_000), nurse.userId)
    expect(await pendingJob(log.id)).toBe(false)

    // Reopening makes the log pending with its due time past, so the reminder is scheduled for
    // that past time and runs at once.
    expect((await as(nurse, 'PUT', `/api/patient-logs/${log.id}/undo-complete`)).status).toBe(200)
    await vi.waitFor(async () => expect(await remindersOf(log.id)).toHaveLength(1), { timeout: 5_000, interval: 100 })
    expect((await as(doc, 'PUT', '/api/patient-logs', logForm(patientId, { id: log.id, content: '已改' }))).status).toBe(200)
    expect(await pendingJob(log.id)).toBe(false)
    // Still the one sent after reopening; the edit has added no second.
    expect(await remindersOf(log.id)).toHaveLength(1)
  })
})
