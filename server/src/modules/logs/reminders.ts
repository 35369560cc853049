// Overdue reminders: a pending log's due time schedules a job that tells its assignee, or else its author,
// once the time has passed.
import { eq } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { patientLogs, patients } from '../../db/schema.ts'
import { htmlToText } from '../../lib/html-text.ts'
import { cancel, hasRun, schedule } from '../../lib/jobs.ts'
import { notify } from '../notifications/service.ts'

export const REMINDER = 'reminder'
const keyOf = (logId: number) => `reminder:${logId}`

/** No user: notify() leaves out its actor, and a reminder has none. */
const NOBODY = 0
const FIRST_WORDS = 20

/**
 * Brings the log's reminder in line with the log as written, in the write's transaction: due at its due
 * time while it is pending, none otherwise. A reminder fired for this due time is not sent again; one
 * whose time passed unsent (a completion undone after it) goes at once.
 */
export async function scheduleReminder(tx: Db, logId: number): Promise<void> {
  const [log] = await tx.select({ dueAt: patientLogs.dueAt, completedAt: patientLogs.completedAt, deletedAt: patientLogs.deletedAt })
    .from(patientLogs).where(eq(patientLogs.id, logId))
  const key = keyOf(logId)
  if (!log?.dueAt || log.completedAt || log.deletedAt || await hasRun(tx, key, log.dueAt)) return cancel(tx, key)
  await schedule(tx, { kind: REMINDER, key, runAt: log.dueAt, payload: { logId } })
}

/** The reminder of a log just written: none can have been sent for it, and there is none to cancel. */
export async function scheduleNewReminder(tx: Db, log: { id: number, dueAt: Date | null }): Promise<void> {
  if (log.dueAt) await schedule(tx, { kind: REMINDER, key: keyOf(log.id), runAt: log.dueAt, payload: { logId: log.id } })
}

/** The job: tells of a log still pending when its time came; a log completed or deleted meanwhile tells nobody. */
export async function sendReminder(tx: Db, payload: unknown): Promise<void> {
  const { logId } = payload as { logId: number }
  const [log] = await tx.select({
    content: patientLogs.content, createdBy: patientLogs.createdBy, assigneeId: patientLogs.assigneeId,
    completedAt: patientLogs.completedAt, deletedAt: patientLogs.deletedAt, patientName: patients.name, patientDeletedAt: patients.deletedAt,
  }).from(patientLogs).innerJoin(patients, eq(patients.id, patientLogs.patientId)).where(eq(patientLogs.id, logId))
  if (!log || log.completedAt || log.deletedAt || log.patientDeletedAt) return
  // By characters, not UTF-16 units, so that no emoji is cut in half.
  const chars = [...htmlToText(log.content).replace(/\s+/g, ' ')]
  const words = chars.length > FIRST_WORDS ? `${chars.slice(0, FIRST_WORDS).join('')}…` : chars.join('')
  await notify(tx, NOBODY, [log.assigneeId ?? log.createdBy], {
    category: 'LOG', title: '日志已逾期', content: `患者「${log.patientName}」的日志已逾期：${words}`, relatedEntityId: logId,
  })
}
