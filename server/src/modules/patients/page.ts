// A page of the patient list in one statement: the page's ids chosen from `patients` alone along the
// list's index, then only those rows joined with their group's name, the reader's unread mark, their
// tags and their matters.
import { and, eq, exists, sql, type SQL } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { patientMatters, patients, patientTagLinks, patientTags, patientViews, treatmentGroups } from '../../db/schema.ts'
import { built, builtOnce, fieldsOf, named, runBuilt, type Built } from '../../db/prepared.ts'
import { keysetAt, keysetOrder, keysetPage, preparedWindow, type Keyset, type Page, type PreparedWindow } from '../../lib/page.ts'
import type { PageResult } from '../../wire.ts'
import type { Patient, PatientTag } from '../../wire/patients.ts'
import { activeGroup } from '../groups/records.ts'
import { hasUnread } from './changes.ts'
import { toEvent, toPatient, viewOf } from './records.ts'

const newestFirst: Keyset = { at: patients.updatedAt, id: patients.id }
export const patientOrder = keysetOrder(newestFirst)

const tags = sql<PatientTag[]>`(select coalesce(json_agg(json_build_object('id', ${patientTags.id}, 'text', ${patientTags.text},
    'color', ${patientTags.color}, 'groupId', ${patientTags.groupId}) order by ${patientTagLinks.position}), '[]')
  from ${patientTagLinks} join ${patientTags} on ${patientTags.id} = ${patientTagLinks.tagId} where ${patientTagLinks.patientId} = ${patients.id})`
// Matters' times come as JSON text; they are read back as dates before they are shown.
type Matter = { id: number, matter: string, time: string, scroll: boolean }
const matters = sql<Matter[]>`(select coalesce(json_agg(json_build_object(
    'id', ${patientMatters.id}, 'matter', ${patientMatters.matter}, 'time', ${patientMatters.time}, 'scroll', ${patientMatters.scroll})
    order by ${patientMatters.time}, ${patientMatters.id}), '[]')
  from ${patientMatters} where ${patientMatters.patientId} = ${patients.id})`

const ofActiveGroup = exists(sql`(select 1 from ${treatmentGroups} where ${treatmentGroups.id} = ${patients.groupId} and ${activeGroup})`)

/** The list's conditions (with placeholders for `values`, `userId` among them), and the name of their shape. */
export interface PatientSelection { shape: string, where: SQL | undefined, values: Record<string, unknown> }

// changeSeq and othersChangeSeq come as text from PostgreSQL (int8): the list shows neither.
type PageRow = Omit<typeof patients.$inferSelect, 'changeSeq' | 'othersChangeSeq'> & { at: string, groupName: string, hasUnread: boolean, tags: PatientTag[], matters: Matter[] }

const pageQuery = (db: Db, s: PatientSelection, w: PreparedWindow, name: string) => {
  const userId = sql.placeholder('userId')
  const ids = db.select({ id: sql<number>`${patients.id}`.as('page_id'), at: keysetAt(newestFirst).as('page_at') }).from(patients)
    .where(and(s.where, w.after, ofActiveGroup)).orderBy(...patientOrder).limit(w.limit).offset(w.offset).as('page')
  return built(name, db.select({
    ...fieldsOf(patients), at: named(ids.at, 'at'), groupName: named(treatmentGroups.name, 'groupName'),
    hasUnread: hasUnread(userId).as('hasUnread'), tags: tags.as('tags'), matters: matters.as('matters'),
  }).from(ids)
    .innerJoin(patients, eq(patients.id, ids.id))
    .innerJoin(treatmentGroups, eq(treatmentGroups.id, patients.groupId))
    .leftJoin(patientViews, viewOf(userId))
    .orderBy(...patientOrder))
}
const pageQueries = builtOnce<Built>('tarvik_patient_page')

export async function patientPage(db: Db, s: PatientSelection, q: Page, count: () => Promise<number>): Promise<PageResult<Patient>> {
  const w = preparedWindow(newestFirst, q)
  const rows = await runBuilt<PageRow>(db, pageQueries(db, `${s.shape}:${w.shape}`, name => pageQuery(db, s, w, name)), { ...s.values, ...w.values })
  return keysetPage(rows, q, async page => page.map(r => toPatient({ patient: r, groupName: r.groupName, hasUnread: r.hasUnread }, r.tags, r.matters.map(m => toEvent({ ...m, time: new Date(m.time) })))), count)
}
