// Who may read and change a log. A log is seen through its patient: members of the patient's group
// (and administrators, who change nothing) see it while the log, the patient and the group are live.
// A log the user may not see answers 404; an author-only or completer-only step answers 403.
import { and, eq, isNull } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { patientLogs, patients, treatmentGroups } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import { isAdmin, type AuthUser } from '../auth/identity.ts'
import { isMember } from '../groups/access.ts'
import { activeGroup } from '../groups/records.ts'
import { adminReadOnly, livePatient } from '../patients/access.ts'

export type LogRow = typeof patientLogs.$inferSelect
export interface VisibleLog { log: LogRow, patientName: string }

export const liveLog = isNull(patientLogs.deletedAt)
export const logNotFound = () => new ApiError(404, '日志不存在')

async function visible(db: Db, id: number): Promise<VisibleLog | undefined> {
  const [row] = await db.select({ log: patientLogs, patientName: patients.name }).from(patientLogs)
    .innerJoin(patients, and(eq(patients.id, patientLogs.patientId), livePatient))
    .innerJoin(treatmentGroups, and(eq(treatmentGroups.id, patientLogs.groupId), activeGroup))
    .where(and(eq(patientLogs.id, id), liveLog))
  return row
}

export async function readableLog(db: Db, user: AuthUser, id: number): Promise<VisibleLog> {
  const row = await visible(db, id)
  if (!row || !(isAdmin(user) || await isMember(db, user.id, row.log.groupId))) throw logNotFound()
  return row
}

/** A log a member may act on: completing it. Administrators are refused first, as with patients. */
export async function memberLog(db: Db, user: AuthUser, id: number): Promise<VisibleLog> {
  if (isAdmin(user)) throw adminReadOnly()
  const row = await visible(db, id)
  if (!row || !await isMember(db, user.id, row.log.groupId)) throw logNotFound()
  return row
}

export async function authorLog(db: Db, user: AuthUser, id: number, action: '编辑' | '删除'): Promise<VisibleLog> {
  const row = await memberLog(db, user, id)
  if (row.log.createdBy !== user.id) throw new ApiError(403, `只有日志创建者才能${action}日志`)
  return row
}
