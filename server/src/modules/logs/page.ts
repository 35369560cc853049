// A page of logs in one statement. The page's ids are chosen from `patient_logs` alone, along the index
// of the list's order, so that a group of 100,000 logs reads about as many index entries as the page
// holds; only those rows are then joined with their names, mentions and attachments.
import { and, eq, exists, sql, type SQL } from 'drizzle-orm'
import type { FilesConfig } from '../../config.ts'
import type { Db } from '../../db/client.ts'
import { logMentions, patientLogs, patients, storedFiles, treatmentGroups, users } from '../../db/schema.ts'
import { signedFileUrl } from '../../lib/files/signed-url.ts'
import { built, builtOnce, fieldsOf, named, runBuilt, type Built } from '../../db/prepared.ts'
import { keysetAt, keysetOrder, keysetPage, preparedWindow, type Keyset, type Page, type PreparedWindow } from '../../lib/page.ts'
import type { PageResult } from '../../wire.ts'
import type { LogAttachment, LogMention, PatientLog } from '../../wire/logs.ts'
import { activeGroup } from '../groups/records.ts'
import { livePatient } from '../patients/access.ts'
import { liveLog, type LogRow } from './access.ts'
import { readMark } from './read-mark.ts'
import { assignee, author, completer, toLog } from './records.ts'

type StoredAttachment = Omit<LogAttachment, 'accessUrl'>

const mentions = sql<LogMention[]>`(select coalesce(json_agg(json_build_object(
    'mentionedUserId', ${users.id}, 'mentionedUserName', ${users.nickname}) order by ${users.nickname}, ${users.id}), '[]')
  from ${logMentions} join ${users} on ${users.id} = ${logMentions.userId} where ${logMentions.logId} = ${patientLogs.id})`
const attachments = sql<StoredAttachment[]>`(select coalesce(json_agg(json_build_object(
    'id', ${storedFiles.id}, 'contentType', ${storedFiles.contentType}, 'originalName', ${storedFiles.originalName},
    'fileSize', ${storedFiles.size}) order by ${storedFiles.id}), '[]')
  from ${storedFiles} where ${storedFiles.logId} = ${patientLogs.id} and ${storedFiles.deletedAt} is null)`

export interface LogSelection {
  /** Names the conditions below, which take their values from `values` by placeholders. */
  shape: string
  values: Record<string, unknown>
  /** On log columns only. */
  where: SQL | undefined
  /** On the log's patient, for the searches by patient name. */
  patient?: SQL
  order: Keyset
}

// A log whose patient or group is gone is hidden; the few such logs are skipped along the index.
const shown = (patient?: SQL) => and(
  exists(sql`(select 1 from ${patients} where ${patients.id} = ${patientLogs.patientId} and ${and(livePatient, patient)})`),
  exists(sql`(select 1 from ${treatmentGroups} where ${treatmentGroups.id} = ${patientLogs.groupId} and ${activeGroup})`),
)

interface PageRow extends LogRow {
  at: string
  patientName: string
  gender: 'MALE' | 'FEMALE'
  age: number
  diagnosis: string
  authorName: string
  completerName: string | null
  assigneeName: string | null
  reads: { readCount: number, readTotal: number }
  mentions: LogMention[]
  attachments: StoredAttachment[]
}

const pageQuery = (db: Db, s: LogSelection, w: PreparedWindow, name: string) => {
  const ids = db.select({ id: sql<number>`${patientLogs.id}`.as('page_id'), at: keysetAt(s.order).as('page_at') }).from(patientLogs)
    .where(and(liveLog, s.where, w.after, shown(s.patient))).orderBy(...keysetOrder(s.order)).limit(w.limit).offset(w.offset).as('page')
  return built(name, db.select({
    ...fieldsOf(patientLogs), at: named(ids.at, 'at'), patientName: named(patients.name, 'patientName'), gender: named(patients.gender, 'gender'),
    age: named(patients.age, 'age'), diagnosis: named(patients.diagnosis, 'diagnosis'), authorName: named(author.nickname, 'authorName'),
    completerName: named(completer.nickname, 'completerName'), assigneeName: named(assignee.nickname, 'assigneeName'),
    reads: readMark.as('reads'), mentions: mentions.as('mentions'), attachments: attachments.as('attachments'),
  }).from(ids)
    .innerJoin(patientLogs, eq(patientLogs.id, ids.id))
    .innerJoin(patients, eq(patients.id, patientLogs.patientId))
    .innerJoin(author, eq(author.id, patientLogs.createdBy))
    .leftJoin(completer, eq(completer.id, patientLogs.completedBy))
    .leftJoin(assignee, eq(assignee.id, patientLogs.assigneeId))
    .orderBy(...keysetOrder(s.order)))
}
const pageQueries = builtOnce<Built>('tarvik_log_page')

export async function logPage(db: Db, files: FilesConfig, s: LogSelection, q: Page, count: () => Promise<number>): Promise<PageResult<PatientLog>> {
  const w = preparedWindow(s.order, q)
  const rows = await runBuilt<PageRow>(db, pageQueries(db, `${s.shape}:${w.shape}`, name => pageQuery(db, s, w, name)), { ...s.values, ...w.values })
  return keysetPage(rows, q, async page => page.map(r => toLog(r, r, r.mentions,
    r.attachments.map(a => ({ ...a, accessUrl: signedFileUrl(files.urlKey, files.urlTtl, a.id) })))), count)
}
