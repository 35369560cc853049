// Reading logs: the log tab's list with its filters, a patient's logs, one log, its history, the
// user's own lists and counts.
import { and, count, desc, eq, gte, inArray, isNotNull, isNull, lt, sql, type AnyColumn, type Placeholder, type SQL } from 'drizzle-orm'
import type { FilesConfig } from '../../config.ts'
import type { Db } from '../../db/client.ts'
import { groupMembers, logModifications, patientLogs, patients, treatmentGroups, users } from '../../db/schema.ts'
import { ApiError, badField } from '../../http.ts'
import { formatDateTime } from '../../time.ts'
import { keysetOrder, type Keyset, type Page } from '../../lib/page.ts'
import type { PageResult } from '../../wire.ts'
import { MODIFICATION_TEXT, type LogFilterType, type LogListQuery, type LogModification, type PatientLog, type UserLogStats } from '../../wire/logs.ts'
import { isAdmin, type AuthUser } from '../auth/identity.ts'
import { readersOnly, readersPage } from '../groups/access.ts'
import { activeGroup } from '../groups/records.ts'
import { livePatient, readablePatient } from '../patients/access.ts'
import { liveLog, readableLog } from './access.ts'
import { logPage, type LogSelection } from './page.ts'
import { logRecord, logRows, toLogs } from './records.ts'

/** The most logs `GET /patient-logs/patient/:patientId` answers. */
export const PATIENT_LOGS_MAX = 200

/**
 * Case-insensitive search for literal text. strpos gives a position counted from 1, or 0 when the
 * text is absent, and knows no wildcards, so `50%` matches just those three characters in a row.
 */
const contains = (column: AnyColumn, text: string | Placeholder) => sql`strpos(lower(${column}), lower(${text})) > 0`
const newestChange: Keyset = { at: patientLogs.updatedAt, id: patientLogs.id }
/**
 * The id settles the order of logs due at the same moment. Logs without a due time don't get this
 * far, since OVERDUE's comparison with now is not true for null.
 */
const soonestDue: Keyset = { at: patientLogs.dueAt, id: patientLogs.id, ascending: true }

const p = (name: string) => sql.placeholder(name)

/** Today in the server's time zone, as the range [start of today, start of tomorrow). */
function today() {
  // The constructor reads these parts as local time and rolls 32 January over to 1 February. At
  // UTC+8 on 31 January the range runs from 30 January 16:00Z to 31 January 16:00Z. Adding 24
  // hours instead would miss midnight on a day when the clocks change.
  const now = new Date()
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  return { todayFrom: start.toISOString(), todayTo: end.toISOString() }
}

// With placeholders, as the log lists are built once (see logPage): TODAY takes its range from today(),
// OVERDUE the time `now`, ASSIGNED_TO_ME the caller's `userId`.
const pending = isNull(patientLogs.completedAt)
/**
 * TODAY goes by creation time and keeps completed logs; HIGH_PRIORITY, OVERDUE and ASSIGNED_TO_ME
 * drop them. ALL is undefined, which `and` leaves out of the condition.
 */
const filters: Record<LogFilterType, SQL | undefined> = {
  PENDING: pending,
  HIGH_PRIORITY: and(isNull(patientLogs.completedAt), eq(patientLogs.priority, 'HIGH')),
  TODAY: and(gte(patientLogs.createdAt, p('todayFrom')), lt(patientLogs.createdAt, p('todayTo'))),
  COMPLETED: isNotNull(patientLogs.completedAt),
  ALL: undefined,
  OVERDUE: and(pending, lt(patientLogs.dueAt, p('now'))),
  ASSIGNED_TO_ME: and(pending, eq(patientLogs.assigneeId, p('userId'))),
}

/** The values a filter's placeholders take. */
const filterValues = (filter: LogFilterType, user: AuthUser) =>
  filter === 'TODAY' ? today() : filter === 'OVERDUE' ? { now: new Date().toISOString() } : filter === 'ASSIGNED_TO_ME' ? { userId: user.id } : {}

/**
 * The inner joins leave out logs whose patient is deleted or whose group is not active, and let
 * `where` name patient columns, as the keyword search does. Deleted logs are not handled here: the
 * caller's condition must bring `liveLog`. `values` must hold each placeholder used in `where`.
 */
async function countLogs(db: Db, where: SQL | undefined, values: Record<string, unknown>): Promise<number> {
  const [row] = await db.select({ n: count() }).from(patientLogs)
    .innerJoin(patients, and(eq(patients.id, patientLogs.patientId), livePatient))
    .innerJoin(treatmentGroups, and(eq(treatmentGroups.id, patientLogs.groupId), activeGroup)).where(where).execute(values)
  return row?.n ?? 0
}

/**
 * The total is handed over as a function, so logPage decides whether the count is run. It combines
 * the same conditions and values as the selection.
 */
const pageOf = (db: Db, files: FilesConfig, s: LogSelection, q: Page) =>
  logPage(db, files, s, q, () => countLogs(db, and(liveLog, s.where, s.patient), s.values))

/** The log tab (`groupId`) or one patient's logs (`patientId`); newest change first, but the overdue soonest due. */
export async function listLogs(db: Db, files: FilesConfig, user: AuthUser, q: LogListQuery & Page): Promise<PageResult<PatientLog>> {
  // With both ids given the group wins and `patientId` is ignored.
  if (q.groupId !== undefined) {
    const keyword = q.keyword?.trim()
    const filter = q.filterType || 'ALL'
    // `shape` names what alters the SQL itself, while the texts and ids travel in `values`. A
    // member searching the overdue logs by name gives `group:OVERDUE:name:`, an administrator
    // without filter or keyword `group:ALL::admin`. A new condition that depends on the request
    // must show in the shape too, or two different statements would share one name. A keyword of
    // spaces trims to empty and counts as none.
    return readersPage(db, user, q.groupId, pageOf(db, files, {
      shape: `group:${filter}:${keyword ? 'name' : ''}:${isAdmin(user) ? 'admin' : ''}`,
      where: and(eq(patientLogs.groupId, p('groupId')), readersOnly(user), filters[filter]),
      patient: keyword ? contains(patients.name, p('keyword')) : undefined,
      order: filter === 'OVERDUE' ? soonestDue : newestChange,
      values: { groupId: q.groupId, userId: user.id, keyword, ...filterValues(filter, user) },
    }, q))
  }
  // Access is settled by readablePatient, which throws before any log is read, so neither the
  // condition nor the shape depends on the user. `filterType` and `keyword` have no effect in this
  // branch; the search is on `content`.
  if (q.patientId !== undefined) {
    await readablePatient(db, user, q.patientId)
    const text = q.content?.trim()
    return pageOf(db, files, {
      shape: `patient:${text ? 'content' : ''}`,
      where: and(eq(patientLogs.patientId, p('patientId')), text ? contains(patientLogs.content, p('content')) : undefined),
      order: newestChange,
      values: { patientId: q.patientId, content: text },
    }, q)
  }
  throw badField('治疗组', '不能为空')
}

export async function patientLogList(db: Db, files: FilesConfig, user: AuthUser, patientId: number): Promise<PatientLog[]> {
  await readablePatient(db, user, patientId)
  // Not paged: past the limit, the logs changed longest ago are the ones missing.
  const rows = await logRows(db).where(and(liveLog, eq(patientLogs.patientId, patientId))).orderBy(...keysetOrder(newestChange)).limit(PATIENT_LOGS_MAX)
  return toLogs(db, files, rows)
}

export async function getLog(db: Db, files: FilesConfig, user: AuthUser, id: number): Promise<PatientLog> {
  // logRecord is not given the user, so this check has to come first.
  await readableLog(db, user, id)
  return logRecord(db, files, id)
}

/** Newest first. */
export async function history(db: Db, user: AuthUser, id: number): Promise<LogModification[]> {
  await readableLog(db, user, id)
  const rows = await db.select({ m: logModifications, modifierName: users.nickname }).from(logModifications)
    .innerJoin(users, eq(users.id, logModifications.modifiedBy))
    .where(eq(logModifications.logId, id)).orderBy(desc(logModifications.id))
  // Both kinds of change share the columns `oldValue` and `newValue`. Whatever is not CONTENT is
  // sent as a priority change, so a further type would need its own case here.
  return rows.map(({ m, modifierName }) => ({
    id: m.id, modifierName, modifiedAt: formatDateTime(m.modifiedAt), modificationType: m.type, modificationTypeDescription: MODIFICATION_TEXT[m.type],
    ...(m.type === 'CONTENT' ? { oldContent: m.oldValue, newContent: m.newValue } : { oldPriority: m.oldValue, newPriority: m.newValue }),
  }))
}

/** The user's own logs (by the placeholder `userId`) that are still to be seen: in a group the user is in (any, for administrators). */
function mine(user: AuthUser, column: typeof patientLogs.createdBy | typeof patientLogs.completedBy): SQL {
  const groups = isAdmin(user) ? undefined : inArray(patientLogs.groupId, sql`(select ${groupMembers.groupId} from ${groupMembers} where ${groupMembers.userId} = ${p('userId')})`)
  // `liveLog` is included because userStats passes this condition straight to countLogs, without
  // pageOf to add it. The `!` holds because `eq` is always present, so `and` cannot come out
  // undefined.
  return and(liveLog, eq(column, p('userId')), groups)!
}

export async function userLogs(db: Db, files: FilesConfig, user: AuthUser, which: 'published' | 'completed', q: Page & { keyword?: string }): Promise<PageResult<PatientLog>> {
  const keyword = q.keyword?.trim()
  // Each list goes by the time of its own event, so a later edit does not move a log up.
  const [column, order] = which === 'published'
    ? [patientLogs.createdBy, { at: patientLogs.createdAt, id: patientLogs.id }]
    : [patientLogs.completedBy, { at: patientLogs.completedAt, id: patientLogs.id }]
  return pageOf(db, files, {
    shape: `${which}:${isAdmin(user) ? 'admin' : ''}:${keyword ? 'content' : ''}`,
    where: and(mine(user, column), keyword ? contains(patientLogs.content, p('keyword')) : undefined),
    order,
    values: { userId: user.id, keyword },
  }, q)
}

export async function userStats(db: Db, user: AuthUser, userId: number): Promise<UserLogStats> {
  // Administrators are refused as well when they ask for someone else.
  if (userId !== user.id) throw new ApiError(403, '只能查看自己的日志统计')
  // The same condition as in userLogs, so these figures count what the two lists hold without a
  // keyword.
  const [publishedCount, completedCount] = await Promise.all([
    countLogs(db, mine(user, patientLogs.createdBy), { userId: user.id }), countLogs(db, mine(user, patientLogs.completedBy), { userId: user.id }),
  ])
  return { completedCount, publishedCount }
}
