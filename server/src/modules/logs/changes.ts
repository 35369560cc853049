// Writing logs: adding, changing (author only, with history), deleting (author only), completing (any
// member) and undoing a completion (its completer only). Each change is one transaction with its
// notifications, and counts as a change of the patient for the unread mark.
import { and, eq, inArray, isNull } from 'drizzle-orm'
import type { FilesConfig } from '../../config.ts'
import type { Db } from '../../db/client.ts'
import { groupMembers, logMentions, logModifications, patientLogs, users } from '../../db/schema.ts'
import { ApiError, badField } from '../../http.ts'
import { parseDateTime } from '../../time.ts'
import { newValues } from '../../lib/record-fields.ts'
import { atVersion, nextVersion, overtaken } from '../../lib/versions.ts'
import type { ChangeAction, ChangeEvent } from '../../wire/events.ts'
import { logFields, type CompleteBody, type LogBody, type LogUpdateBody, type PatientLog } from '../../wire/logs.ts'
import type { AuthUser } from '../auth/identity.ts'
import { attachFiles, detachFiles } from '../files/service.ts'
import { forgetNotifications } from '../notifications/forget.ts'
import { activeUser } from '../groups/records.ts'
import { touchPatient } from '../patients/changes.ts'
import { writablePatient } from '../patients/access.ts'
import { recordLog, recordLogEdit } from '../patients/history.ts'
import { publishChange } from '../events/publish.ts'
import { authorLog, memberLog } from './access.ts'
import { assignNotice, logNotice, mentionNotice } from './notices.ts'
import { logRecord } from './records.ts'
import { scheduleNewReminder, scheduleReminder } from './reminders.ts'
import { saveTemplate } from './templates.ts'

export const logChange = (action: ChangeAction, log: { id: number, groupId: number, patientId: number }): ChangeEvent =>
  ({ kind: 'log', action, id: log.id, groupId: log.groupId, patientId: log.patientId })

/** A completion time this far outside its bounds is taken as the bound: a phone's clock drifts. */
const CLOCK_SLACK_MS = 60_000

/** Refuses ids that are not active members of the group, naming the field they came in. */
async function checkMembers(db: Db, groupId: number, ids: number[], field: '提到的人' | '指派给'): Promise<void> {
  if (ids.length === 0) return
  const members = await db.select({ id: groupMembers.userId }).from(groupMembers).innerJoin(users, eq(users.id, groupMembers.userId))
    .where(and(eq(groupMembers.groupId, groupId), inArray(groupMembers.userId, ids), activeUser))
  if (members.length < ids.length) throw badField(field, '不是该治疗组的成员')
}

/**
 * The user ids to mention, each a member of the group; undefined when the body leaves the mentions as
 * they are (absent, or the records the log was read with).
 */
async function mentionIds(db: Db, groupId: number, mentions: LogBody['mentions']): Promise<number[] | undefined> {
  if (mentions === undefined || mentions.some(m => typeof m !== 'number')) return undefined
  const ids = [...new Set(mentions as number[])]
  await checkMembers(db, groupId, ids, '提到的人')
  return ids
}

/**
 * The assignee the body sets: a member of the group, or null for none; undefined when it leaves the log's as
 * it is (absent, or the same, which stays even after they have left the group).
 */
async function assigneeOf(db: Db, groupId: number, sent: LogBody['assigneeId'], current: number | null = null): Promise<number | null | undefined> {
  if (sent === undefined || sent === current) return undefined
  if (sent !== null) await checkMembers(db, groupId, [sent], '指派给')
  return sent
}

export async function addLog(db: Db, files: FilesConfig, user: AuthUser, body: LogBody): Promise<PatientLog> {
  const patient = await writablePatient(db, user, Number(body.patientId))
  const fields = newValues(logFields, body)
  const mentions = await mentionIds(db, patient.groupId, body.mentions) ?? []
  const assigneeId = await assigneeOf(db, patient.groupId, body.assigneeId) ?? null
  // Read in the transaction, as a created patient is: no fault can come between the commit and the answer.
  return db.transaction(async (tx) => {
    const [log] = await tx.insert(patientLogs)
      .values({ ...fields, assigneeId, patientId: patient.id, groupId: patient.groupId, createdBy: user.id }).returning()
    await attachFiles(tx, user.id, log!.id, body.mediaFiles ?? [])
    if (mentions.length > 0) await tx.insert(logMentions).values(mentions.map(userId => ({ logId: log!.id, userId })))
    if (body.saveTmp) await saveTemplate(tx, user.id, fields.content)
    await touchPatient(tx, patient.id, user.id)
    await logNotice(tx, 'created', user.id, log!, patient.name)
    await recordLog(tx, user.id, 'LOG_CREATED', log!)
    await mentionNotice(tx, user.id, log!.id, patient.name, mentions)
    if (assigneeId !== null) await assignNotice(tx, user.id, log!.id, patient.name, assigneeId)
    await publishChange(tx, logChange('created', log!))
    await scheduleNewReminder(tx, log!)
    return logRecord(tx, files, log!.id)
  })
}

export async function updateLog(db: Db, files: FilesConfig, user: AuthUser, body: LogUpdateBody): Promise<PatientLog> {
  const { log, patientName } = await authorLog(db, user, body.id, '编辑')
  const fields = newValues(logFields, body)
  const mentions = await mentionIds(db, log.groupId, body.mentions)
  const assigneeId = await assigneeOf(db, log.groupId, body.assigneeId, log.assigneeId)
  await db.transaction(async (tx) => {
    const saved = await tx.update(patientLogs).set({ ...fields, assigneeId, updatedAt: new Date(), version: nextVersion(patientLogs.version) })
      .where(atVersion(eq(patientLogs.id, log.id), patientLogs.version, body.version)).returning({ id: patientLogs.id })
    // Only its author edits a log: the save that came first was theirs, from another device or screen.
    if (saved.length === 0) throw overtaken('该日志已在别处修改')
    const changed = [
      { type: 'CONTENT' as const, oldValue: log.content, newValue: fields.content },
      { type: 'PRIORITY' as const, oldValue: log.priority, newValue: fields.priority },
    ].filter(c => c.oldValue !== c.newValue)
    await recordLogEdit(tx, user.id, log, fields, assigneeId)
    if (changed.length > 0) await tx.insert(logModifications).values(changed.map(c => ({ ...c, logId: log.id, modifiedBy: user.id })))
    await detachFiles(tx, log.id, body.removeAttachIds ?? [])
    await attachFiles(tx, user.id, log.id, body.mediaFiles ?? [])
    if (mentions) {
      const before = await tx.delete(logMentions).where(eq(logMentions.logId, log.id)).returning({ userId: logMentions.userId })
      if (mentions.length > 0) await tx.insert(logMentions).values(mentions.map(userId => ({ logId: log.id, userId })))
      // Only those newly mentioned hear of it.
      const added = mentions.filter(id => !before.some(b => b.userId === id))
      await mentionNotice(tx, user.id, log.id, patientName, added)
    }
    // Only a new assignee hears of it, as with mentions.
    if (assigneeId) await assignNotice(tx, user.id, log.id, patientName, assigneeId)
    if (body.saveTmp) await saveTemplate(tx, user.id, fields.content)
    await touchPatient(tx, log.patientId, user.id)
    await publishChange(tx, logChange('updated', log))
    await scheduleReminder(tx, log.id)
  })
  return logRecord(db, files, log.id)
}

/** Hides the log everywhere; the row stays. */
export async function deleteLog(db: Db, user: AuthUser, id: number): Promise<void> {
  const { log } = await authorLog(db, user, id, '删除')
  await db.transaction(async (tx) => {
    await tx.update(patientLogs).set({ deletedAt: new Date() }).where(eq(patientLogs.id, id))
    await recordLog(tx, user.id, 'LOG_DELETED', log)
    await forgetNotifications(tx, { log: id })
    await publishChange(tx, logChange('deleted', log))
    await scheduleReminder(tx, log.id)
  })
}

/** The time sent, between the log's writing and now; one past a bound by more than the slack is refused. */
function completionTime(sent: string, writtenAt: Date, now: Date): Date {
  const at = parseDateTime(sent)
  if (!at) throw badField('完成时间', '格式应为 YYYY-MM-DD HH:mm:ss')
  if (at.getTime() > now.getTime() + CLOCK_SLACK_MS) throw badField('完成时间', '不能晚于当前时间')
  if (at.getTime() < writtenAt.getTime() - CLOCK_SLACK_MS) throw badField('完成时间', '不能早于日志创建时间')
  return at > now ? now : at < writtenAt ? writtenAt : at
}

// A step the screen offered on a log that someone changed meanwhile: the 409 says who, and the screen
// reloads the log.
const completedBy = (name: string) => new ApiError(409, `该日志已由${name}完成`)
// Only the completer undoes a completion, so whoever undid it is the caller.
const notCompleted = () => new ApiError(409, '该日志未完成，无需撤销')

/** Who completed the log, as it stands now; undefined while it is not completed. */
async function completerName(db: Db, logId: number): Promise<string | undefined> {
  const [row] = await db.select({ name: users.nickname }).from(patientLogs)
    .innerJoin(users, eq(users.id, patientLogs.completedBy)).where(eq(patientLogs.id, logId))
  return row?.name
}

export async function completeLog(db: Db, user: AuthUser, body: CompleteBody): Promise<void> {
  const { log, patientName } = await memberLog(db, user, body.id)
  const now = new Date()
  const at = completionTime(body.completedAt, log.createdAt, now)
  await db.transaction(async (tx) => {
    // Conditional, so that of two completions at once only one lands.
    const done = await tx.update(patientLogs).set({ completedAt: at, completedBy: user.id, updatedAt: now })
      .where(and(eq(patientLogs.id, log.id), isNull(patientLogs.completedAt))).returning({ id: patientLogs.id })
    // Completed and undone meanwhile leaves no name: it is still someone else's doing.
    if (done.length === 0) throw completedBy(await completerName(tx, log.id) ?? '他人')
    await touchPatient(tx, log.patientId, user.id)
    await logNotice(tx, 'completed', user.id, log, patientName)
    await recordLog(tx, user.id, 'LOG_COMPLETED', log, at)
    await publishChange(tx, logChange('completed', log))
    await scheduleReminder(tx, log.id)
  })
}

export async function undoComplete(db: Db, user: AuthUser, id: number): Promise<void> {
  const { log, patientName } = await memberLog(db, user, id)
  if (log.completedAt === null) throw notCompleted()
  if (log.completedBy !== user.id) throw new ApiError(403, '只有完成人才能撤销完成')
  await db.transaction(async (tx) => {
    const undone = await tx.update(patientLogs).set({ completedAt: null, completedBy: null, updatedAt: new Date() })
      .where(and(eq(patientLogs.id, id), eq(patientLogs.completedBy, user.id))).returning({ id: patientLogs.id })
    if (undone.length === 0) {
      const name = await completerName(tx, id)
      throw name ? completedBy(name) : notCompleted()
    }
    await touchPatient(tx, log.patientId, user.id)
    await logNotice(tx, 'undone', user.id, log, patientName)
    await recordLog(tx, user.id, 'LOG_UNDONE', log)
    await publishChange(tx, logChange('uncompleted', log))
    await scheduleReminder(tx, log.id)
  })
}
