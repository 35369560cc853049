// How patients are read from the tables and shaped for the wire: the row with its group's name and the
// reader's unread mark, then the page's tags and matters in one query each.
import { and, asc, eq, inArray, type Placeholder } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { patientMatters, patients, patientTagLinks, patientTags, patientViews, treatmentGroups } from '../../db/schema.ts'
import { formatDateTime } from '../../time.ts'
import { shownFields } from '../../lib/record-fields.ts'
import { GENDER_TEXT, patientFields, STATUS_TEXT, type Patient, type PatientEvent, type PatientTag } from '../../wire/patients.ts'
import { activeGroup } from '../groups/records.ts'
import { hasUnread } from './changes.ts'

/** Matters have no colour of their own; the scrolling displays draw them in the app's primary colour. */
export const MATTER_COLOR = '#5c6bc0'

export const rowFields = (userId: number | Placeholder) => ({ patient: patients, groupName: treatmentGroups.name, hasUnread: hasUnread(userId) })
export const viewOf = (userId: number | Placeholder) => and(eq(patientViews.patientId, patients.id), eq(patientViews.userId, userId))

/** Patients of active groups with the reader's unread mark; the caller adds the filter and the order. */
export const patientRows = (db: Db, userId: number) => db.select(rowFields(userId)).from(patients)
  .innerJoin(treatmentGroups, and(eq(treatmentGroups.id, patients.groupId), activeGroup))
  .leftJoin(patientViews, viewOf(userId))

type Row = Awaited<ReturnType<ReturnType<typeof patientRows>['execute']>>[number]
// The counters are no part of the answer (the list's rows bring them unparsed from PostgreSQL).
type ShownRow = Omit<Row, 'patient'> & { patient: Omit<Row['patient'], 'changeSeq' | 'othersChangeSeq'> }

export const tagFields = { id: patientTags.id, text: patientTags.text, color: patientTags.color, groupId: patientTags.groupId }

function byPatient<T>(rows: (T & { patientId: number })[]): Map<number, T[]> {
  const map = new Map<number, T[]>()
  for (const { patientId, ...rest } of rows) map.set(patientId, [...map.get(patientId) ?? [], rest as unknown as T])
  return map
}

/** The rows as wire records, in their order. */
export async function toPatients(db: Db, rows: Row[]): Promise<Patient[]> {
  if (rows.length === 0) return []
  const ids = rows.map(r => r.patient.id)
  const [tags, matters] = await Promise.all([
    db.select({ ...tagFields, patientId: patientTagLinks.patientId }).from(patientTagLinks)
      .innerJoin(patientTags, eq(patientTags.id, patientTagLinks.tagId))
      .where(inArray(patientTagLinks.patientId, ids)).orderBy(asc(patientTagLinks.position)),
    db.select({ id: patientMatters.id, patientId: patientMatters.patientId, matter: patientMatters.matter, time: patientMatters.time, scroll: patientMatters.scroll })
      .from(patientMatters).where(inArray(patientMatters.patientId, ids)).orderBy(asc(patientMatters.time), asc(patientMatters.id)),
  ])
  const tagsOf = byPatient<PatientTag>(tags)
  const eventsOf = byPatient<PatientEvent>(matters.map(m => ({ patientId: m.patientId, ...toEvent(m) })))
  return rows.map(r => toPatient(r, tagsOf.get(r.patient.id) ?? [], eventsOf.get(r.patient.id) ?? []))
}

/** A matter as the scrolling displays show it. */
export const toEvent = (m: { id: number, matter: string, time: Date, scroll: boolean }): PatientEvent =>
  ({ id: m.id, eventTime: formatDateTime(m.time), scroll: m.scroll, type: { type: m.matter, color: MATTER_COLOR } })

/** One row as its wire record. */
export const toPatient = ({ patient: p, groupName, hasUnread }: ShownRow, tags: PatientTag[], events: PatientEvent[]): Patient => ({
  id: p.id, ...shownFields(patientFields, p),
  genderDescription: GENDER_TEXT[p.gender], statusDescription: STATUS_TEXT[p.status], groupId: p.groupId, groupName,
  tags, events, hasUnread,
  createdAt: formatDateTime(p.createdAt), updatedAt: formatDateTime(p.updatedAt), version: p.version,
})
