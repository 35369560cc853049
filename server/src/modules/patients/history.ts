// A patient's change record: each change of the patient, its tags, logs and matters, with who made it,
// written in the change's own transaction so that no change lands without its entry, nor an entry
// without its change. Each write calls one of the functions below; the detail is what a doctor reads.
import { asc, eq, inArray } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { patientChanges, patientLogs, patientMatters, patients, patientTagLinks, patientTags, users } from '../../db/schema.ts'
import { htmlToText } from '../../lib/html-text.ts'
import { formatDateTime } from '../../time.ts'
import type { Field, Fields } from '../../wire/fields.ts'
import type { HistoryAction } from '../../wire/history.ts'
import { logFields, PRIORITY_TEXT } from '../../wire/logs.ts'
import { GENDER_TEXT, matterFields, patientFields, STATUS_TEXT, type PatientStatus } from '../../wire/patients.ts'

export interface ChangeEntry { patientId: number, userId: number, action: HistoryAction, detail: string, logId?: number, matterId?: number }

/** Writes one entry; call it with the change's transaction. */
export async function recordChange(db: Db, entry: ChangeEntry): Promise<void> {
  await db.insert(patientChanges).values(entry)
}

// The words of the choices, whose values never share a name.
const WORDS: Record<string, string> = { ...GENDER_TEXT, ...STATUS_TEXT, ...PRIORITY_TEXT }
const EXCERPT = 60

/** A log's text, plain and on one line, cut short. */
const excerpt = (html: string) => {
  const plain = htmlToText(html).replace(/\s+/g, ' ')
  return `「${plain.length > EXCERPT ? `${plain.slice(0, EXCERPT)}…` : plain}」`
}

function shown(f: Field, value: unknown): string {
  if (value instanceof Date) return formatDateTime(value)
  if (f.kind === 'flag') return value ? '是' : '否'
  if (f.kind === 'choice') return WORDS[value as string] ?? String(value)
  if (f.kind === 'text' && f.verbatim) return excerpt(value as string)
  const text = String(value ?? '').replace(/\s+/g, ' ')
  return text === '' ? '（空）' : text
}

const same = (a: unknown, b: unknown) => a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : a === b

/** One line per field whose value `after` changes, in the table's order: "床号：3床 → 5床". */
function fieldChanges<F extends Fields>(fields: F, before: Record<keyof F, unknown>, after: Partial<Record<keyof F, unknown>>): string[] {
  return Object.entries(fields).filter(([key]) => key in after && !same(before[key], after[key]))
    .map(([key, f]) => `${f.title}：${shown(f, before[key])} → ${shown(f, after[key])}`)
}

/** Before the edit's writes: reads the row as it stands (held until the commit) and the tags it carries. */
export async function recordPatientEdit(db: Db, userId: number, patientId: number, fields: Partial<Record<keyof typeof patientFields, unknown>>, tagIds?: number[]) {
  const [before] = await db.select().from(patients).where(eq(patients.id, patientId)).for('update')
  const lines = fieldChanges(patientFields, before!, fields)
  if (tagIds) {
    const carried = await db.select({ id: patientTags.id, text: patientTags.text }).from(patientTagLinks)
      .innerJoin(patientTags, eq(patientTags.id, patientTagLinks.tagId)).where(eq(patientTagLinks.patientId, patientId)).orderBy(asc(patientTagLinks.position))
    const wanted = tagIds.length === 0 ? [] : await db.select({ id: patientTags.id, text: patientTags.text }).from(patientTags).where(inArray(patientTags.id, tagIds))
    const added = wanted.filter(t => !carried.some(c => c.id === t.id)).map(t => t.text)
    const removed = carried.filter(c => !tagIds.includes(c.id)).map(c => c.text)
    if (added.length > 0) lines.push(`添加标签：${added.join('、')}`)
    if (removed.length > 0) lines.push(`移除标签：${removed.join('、')}`)
  }
  if (lines.length > 0) await recordChange(db, { patientId, userId, action: 'PATIENT_CHANGED', detail: lines.join('\n') })
}

interface PatientNamed { id: number, name: string, bedNumber: string }

export const recordPatient = (db: Db, userId: number, action: 'PATIENT_CREATED' | 'PATIENT_DELETED' | 'PATIENT_RESTORED', p: PatientNamed) =>
  recordChange(db, { patientId: p.id, userId, action, detail: `${p.name}，${p.bedNumber}` })

export const recordStatus = (db: Db, userId: number, patientId: number, from: PatientStatus, to: PatientStatus) =>
  recordChange(db, {
    patientId, userId, action: to === 'IN_HOSPITAL' ? 'PATIENT_ADMITTED' : 'PATIENT_DISCHARGED',
    detail: `${patientFields.status.title}：${STATUS_TEXT[from]} → ${STATUS_TEXT[to]}`,
  })

type LogRow = typeof patientLogs.$inferSelect
type MatterRow = typeof patientMatters.$inferSelect
type LogAction = 'LOG_CREATED' | 'LOG_COMPLETED' | 'LOG_UNDONE' | 'LOG_DELETED'

const logDetail: Record<LogAction, (log: LogRow, at?: Date) => string> = {
  LOG_CREATED: log => `${excerpt(log.content)}，${logFields.priority.title}：${WORDS[log.priority]}`,
  LOG_COMPLETED: (log, at) => `${excerpt(log.content)}，完成时间：${formatDateTime(at!)}`,
  LOG_UNDONE: log => `${excerpt(log.content)}，原完成时间：${log.completedAt ? formatDateTime(log.completedAt) : '无'}`,
  // The log is hidden from now on: its whole text stays here.
  LOG_DELETED: log => htmlToText(log.content),
}

/** `log` as it stood before the step; `at`: the completion time given. */
export const recordLog = (db: Db, userId: number, action: LogAction, log: LogRow, at?: Date) =>
  recordChange(db, { patientId: log.patientId, userId, action, detail: logDetail[action](log, at), logId: log.id })

/** A nickname, or "（空）" for none. */
async function nameOf(db: Db, userId: number | null): Promise<string> {
  const [row] = userId === null ? [] : await db.select({ name: users.nickname }).from(users).where(eq(users.id, userId))
  return row?.name ?? '（空）'
}

/** `assigneeId`: the log's new assignee (null for none), undefined when the edit keeps it. */
export async function recordLogEdit(db: Db, userId: number, log: LogRow, fields: Partial<Record<keyof typeof logFields, unknown>>, assigneeId?: number | null) {
  const lines = fieldChanges(logFields, log, fields)
  if (assigneeId !== undefined) lines.push(`指派给：${await nameOf(db, log.assigneeId)} → ${await nameOf(db, assigneeId)}`)
  if (lines.length > 0) await recordChange(db, { patientId: log.patientId, userId, action: 'LOG_CHANGED', detail: lines.join('\n'), logId: log.id })
}

export const recordMatter = (db: Db, userId: number, action: 'MATTER_ADDED' | 'MATTER_DELETED', m: MatterRow) =>
  recordChange(db, { patientId: m.patientId, userId, action, detail: `${m.matter}（${formatDateTime(m.time)}）`, matterId: m.id })

export async function recordMatterEdit(db: Db, userId: number, before: MatterRow, changes: Partial<Record<keyof typeof matterFields, unknown>>) {
  const lines = fieldChanges(matterFields, before, changes)
  if (lines.length > 0) await recordChange(db, { patientId: before.patientId, userId, action: 'MATTER_CHANGED', detail: lines.join('\n'), matterId: before.id })
}
