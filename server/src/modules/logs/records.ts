// How logs are read from the tables and shaped for the wire: the row with its patient's fields and the
// names of its author, assignee and completer, then its mentions and attachments (a list's page: see page.ts).
import { and, asc, eq, inArray } from 'drizzle-orm'
import { alias } from 'drizzle-orm/pg-core'
import type { FilesConfig } from '../../config.ts'
import type { Db } from '../../db/client.ts'
import { logMentions, patientLogs, patients, treatmentGroups, users } from '../../db/schema.ts'
import { formatDateTime } from '../../time.ts'
import { shownFields } from '../../lib/record-fields.ts'
import { logFields, type LogAttachment, type LogMention, type PatientLog } from '../../wire/logs.ts'
import { GENDER_TEXT } from '../../wire/patients.ts'
import { attachmentsOf } from '../files/service.ts'
import { activeGroup } from '../groups/records.ts'
import { livePatient } from '../patients/access.ts'
import { readMark } from './read-mark.ts'

export const author = alias(users, 'author')
export const completer = alias(users, 'completer')
export const assignee = alias(users, 'assignee')

/** Logs of live patients of active groups; the caller adds the filter (with `liveLog`) and the order. */
export const logRows = (db: Db) => db.select({
  log: patientLogs, patientName: patients.name, gender: patients.gender, age: patients.age, diagnosis: patients.diagnosis,
  authorName: author.nickname, completerName: completer.nickname, assigneeName: assignee.nickname, reads: readMark,
}).from(patientLogs)
  .innerJoin(patients, and(eq(patients.id, patientLogs.patientId), livePatient))
  .innerJoin(treatmentGroups, and(eq(treatmentGroups.id, patientLogs.groupId), activeGroup))
  .innerJoin(author, eq(author.id, patientLogs.createdBy))
  .leftJoin(completer, eq(completer.id, patientLogs.completedBy))
  .leftJoin(assignee, eq(assignee.id, patientLogs.assigneeId))

type Row = Awaited<ReturnType<ReturnType<typeof logRows>['execute']>>[number]
/** What a log's row joins to it: its patient's fields and the names of its people. */
type Joined = Omit<Row, 'log'>

async function mentionsOf(db: Db, logIds: number[]): Promise<Map<number, LogMention[]>> {
  const rows = await db.select({ logId: logMentions.logId, mentionedUserId: logMentions.userId, mentionedUserName: users.nickname })
    .from(logMentions).innerJoin(users, eq(users.id, logMentions.userId))
    .where(inArray(logMentions.logId, logIds)).orderBy(asc(users.nickname), asc(users.id))
  const map = new Map<number, LogMention[]>()
  for (const { logId, ...m } of rows) map.set(logId, [...map.get(logId) ?? [], m])
  return map
}

/** A log and what its row joined to it as its wire record (a page's row is both: see page.ts). */
export const toLog = (l: Row['log'], r: Joined, mentions: LogMention[], attachments: LogAttachment[]): PatientLog => ({
  id: l.id, patientId: l.patientId, patientName: r.patientName, patientGenderDescription: GENDER_TEXT[r.gender],
  patientAge: r.age, patientDiagnosis: r.diagnosis, groupId: l.groupId, ...shownFields(logFields, l),
  mentions, attachments, assigneeId: l.assigneeId, assigneeName: r.assigneeName,
  createdBy: l.createdBy, createdByName: r.authorName, createdAt: formatDateTime(l.createdAt), updatedAt: formatDateTime(l.updatedAt),
  isCompleted: l.completedAt !== null, completedAt: l.completedAt && formatDateTime(l.completedAt),
  completedBy: l.completedBy, completedByName: l.completedAt ? r.completerName : null,
  ...r.reads, version: l.version,
})

/** The rows as wire records, in their order. */
export async function toLogs(db: Db, files: FilesConfig, rows: Row[]): Promise<PatientLog[]> {
  if (rows.length === 0) return []
  const ids = rows.map(r => r.log.id)
  const [mentions, attachments] = await Promise.all([mentionsOf(db, ids), attachmentsOf(db, files, ids)])
  return rows.map(r => toLog(r.log, r, mentions.get(r.log.id) ?? [], attachments.get(r.log.id) ?? []))
}

export async function logRecord(db: Db, files: FilesConfig, id: number): Promise<PatientLog> {
  const [log] = await toLogs(db, files, await logRows(db).where(eq(patientLogs.id, id)))
  return log!
}
