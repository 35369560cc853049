// Whom a log is addressed to, for its read receipts: the users it mentions, or, when it mentions no one,
// its whole group; either way current members with open accounts other than its author, who needs no
// receipt of their own.
import { eq, not, sql } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { groupMembers, logMentions, logReads, patientLogs, users } from '../../db/schema.ts'
import { activeUser } from '../groups/records.ts'

const othersMentioned = sql`select 1 from ${logMentions} where ${logMentions.logId} = ${patientLogs.id} and ${logMentions.userId} <> ${patientLogs.createdBy}`

// Closed accounts are few: read as an anti-join, they are looked up once per statement, where a join with the
// open ones (planned once for every group) scans the users again for each log of a page.
/** A column of a select over `patient_logs`: how many of those it is addressed to have read it, of how many. */
export const readMark = sql<{ readCount: number, readTotal: number }>`(select json_build_object('readCount', count(${logReads.userId}), 'readTotal', count(*))
  from ${groupMembers} left join ${logReads} on ${logReads.logId} = ${patientLogs.id} and ${logReads.userId} = ${groupMembers.userId}
  where ${groupMembers.groupId} = ${patientLogs.groupId} and ${groupMembers.userId} <> ${patientLogs.createdBy}
    and not exists (select 1 from ${users} where ${users.id} = ${groupMembers.userId} and ${not(activeUser)})
    and (not exists (${othersMentioned})
      or exists (select 1 from ${logMentions} where ${logMentions.logId} = ${patientLogs.id} and ${logMentions.userId} = ${groupMembers.userId})))`

/** The same rule for one member of the log's group. */
export async function addressedTo(db: Db, log: { id: number, createdBy: number }, userId: number): Promise<boolean> {
  const mentioned = (await db.select({ id: logMentions.userId }).from(logMentions).where(eq(logMentions.logId, log.id)))
    .map(m => m.id).filter(id => id !== log.createdBy)
  return mentioned.length === 0 || mentioned.includes(userId)
}
