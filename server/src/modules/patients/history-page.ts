// Reading a patient's change record, newest first: for the members of its group and administrators,
// also once the patient is deleted (the record is how a group learns what happened to it).
import { and, count, eq, isNotNull, or, sql } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { patientChanges, patientLogs, patients, treatmentGroups, users } from '../../db/schema.ts'
import { afterAccess, keysetAt, keysetOrder, keysetPage, pageWindow, type Keyset, type Page } from '../../lib/page.ts'
import { formatDateTime } from '../../time.ts'
import type { PageResult } from '../../wire.ts'
import type { PatientChange } from '../../wire/history.ts'
import { isAdmin, type AuthUser } from '../auth/identity.ts'
import { isMember } from '../groups/access.ts'
import { activeGroup } from '../groups/records.ts'
import { patientNotFound } from './access.ts'

/** As `readablePatient`, but a deleted patient counts: its group still reads its record. */
async function recordReader(db: Db, user: AuthUser, patientId: number): Promise<void> {
  // There is no `livePatient` condition here, unlike in `visible`, so a deleted patient is found.
  // The join still drops dissolved groups: their patients answer 404, deleted or not.
  const [row] = await db.select({ groupId: patients.groupId }).from(patients)
    .innerJoin(treatmentGroups, and(eq(treatmentGroups.id, patients.groupId), activeGroup)).where(eq(patients.id, patientId))
  // An administrator passes without the membership query. An unknown patient, a dissolved group
  // and a non-member all end in the same 404.
  if (!row || !(isAdmin(user) || await isMember(db, user.id, row.groupId))) throw patientNotFound()
}

/**
 * The id settles the order of entries with the same time, so a cursor marks one exact place
 * between two entries.
 */
const newest: Keyset = { at: patientChanges.at, id: patientChanges.id }

export async function patientHistory(db: Db, user: AuthUser, patientId: number, q: Page): Promise<PageResult<PatientChange>> {
  // Shared by the page and the total. The total leaves out `w.after`, so it counts the whole
  // record on every page.
  const mine = eq(patientChanges.patientId, patientId)
  const w = pageWindow(newest, q)
  // The left join keeps entries that concern no log; an inner join would lose them. `logDeleted`
  // is worked out at reading time and is also true once the patient is deleted, whatever the log's
  // own state. `stamp` is the time that gets formatted, while `at` serves the paging and is
  // dropped from the entry.
  const page = db.select({
    id: patientChanges.id, at: keysetAt(newest), stamp: patientChanges.at, userId: patientChanges.userId, userName: users.nickname,
    action: patientChanges.action, detail: patientChanges.detail, logId: patientChanges.logId, matterId: patientChanges.matterId,
    logDeleted: sql<boolean>`${or(isNotNull(patientLogs.deletedAt), isNotNull(patients.deletedAt))}`,
  }).from(patientChanges)
    .innerJoin(users, eq(users.id, patientChanges.userId))
    .innerJoin(patients, eq(patients.id, patientChanges.patientId))
    .leftJoin(patientLogs, eq(patientLogs.id, patientChanges.logId))
    .where(and(mine, w.after)).orderBy(...keysetOrder(newest)).limit(w.limit).offset(w.offset)
    .then(rows => keysetPage(rows, q, async entries => entries.map(({ at: _, stamp, logId, logDeleted, matterId, ...e }) => ({
      ...e, at: formatDateTime(stamp),
      ...logId !== null && { logId, logDeleted },
      ...matterId !== null && { matterId },
    })), async () => (await db.select({ n: count() }).from(patientChanges).where(mine))[0]?.n ?? 0))
  // The `.then` above has already started the page query, so it runs alongside the access check. A
  // refusal by `recordReader` becomes the answer in place of the page.
  return afterAccess(recordReader(db, user, patientId), page)
}
