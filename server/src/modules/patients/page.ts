// A page of the patient list: the page's ids chosen from `patients` alone along the list's index, then
// only those rows joined with their group's name and the reader's unread mark.
import { and, eq, exists, sql, type SQL } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { patients, patientViews, treatmentGroups } from '../../db/schema.ts'
import { keysetAt, keysetOrder, keysetPage, pageWindow, type Keyset, type Page } from '../../lib/page.ts'
import type { PageResult } from '../../wire.ts'
import type { Patient } from '../../wire/patients.ts'
import { activeGroup } from '../groups/records.ts'
import { rowFields, toPatients, viewOf } from './records.ts'

const newestFirst: Keyset = { at: patients.updatedAt, id: patients.id }
export const patientOrder = keysetOrder(newestFirst)

const ofActiveGroup = exists(sql`(select 1 from ${treatmentGroups} where ${treatmentGroups.id} = ${patients.groupId} and ${activeGroup})`)

export async function patientPage(db: Db, userId: number, where: SQL | undefined, q: Page, count: () => Promise<number>): Promise<PageResult<Patient>> {
  const w = pageWindow(newestFirst, q)
  const ids = db.select({ id: sql<number>`${patients.id}`.as('page_id'), at: keysetAt(newestFirst).as('page_at') }).from(patients)
    .where(and(where, w.after, ofActiveGroup)).orderBy(...patientOrder).limit(w.limit).offset(w.offset).as('page')
  const rows = await db.select({ ...rowFields(userId), id: ids.id, at: ids.at }).from(ids)
    .innerJoin(patients, eq(patients.id, ids.id))
    .innerJoin(treatmentGroups, eq(treatmentGroups.id, patients.groupId))
    .leftJoin(patientViews, viewOf(userId))
    .orderBy(...patientOrder)
  return keysetPage(rows, q, page => toPatients(db, page), count)
}
