// What a handover draft is made of: the group's patients in hospital with open work — pending logs,
// overdue first, high priority next, newest next; matters of the next 24 hours — in bed order. Only
// this group's live records are read, so nothing of another group can reach a draft.
import { and, asc, desc, eq, gte, inArray, isNull, lt, sql } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { patientLogs, patientMatters, patients } from '../../db/schema.ts'
import { htmlToText } from '../../lib/html-text.ts'
import type { LogPriority } from '../../wire/logs.ts'
import type { Gender } from '../../wire/patients.ts'
import { liveLog } from '../logs/access.ts'
import { livePatient } from '../patients/access.ts'

/** The most records one draft reads; the most pressing are kept, and the draft says so. */
export const DRAFT_LIMITS = { logs: 200, matters: 100 } as const
const DAY_MS = 24 * 60 * 60 * 1000

export interface OpenLog { id: number, priority: LogPriority, content: string, createdAt: Date, dueAt: Date | null, overdue: boolean }
export interface OpenMatter { id: number, matter: string, remark: string, time: Date }
export interface OpenPatient {
  id: number
  name: string
  bedNumber: string
  gender: Gender
  age: number
  diagnosis: string
  /** In the draft's order. */
  logs: OpenLog[]
  /** Soonest first. */
  matters: OpenMatter[]
}
export interface OpenWork { patients: OpenPatient[], cappedLogs: boolean, cappedMatters: boolean }

// Bed numbers as the ward reads them: "2床" before "10床", "A3" before "A12".
const beds = new Intl.Collator('zh-CN', { numeric: true })

export async function openWork(db: Db, groupId: number, now: Date): Promise<OpenWork> {
  const inGroup = and(eq(patients.groupId, groupId), livePatient, eq(patients.status, 'IN_HOSPITAL'))
  const overdue = sql<boolean>`coalesce(${lt(patientLogs.dueAt, now)}, false)`
  const [logs, matters] = await Promise.all([
    db.select({ log: patientLogs, overdue }).from(patientLogs)
      .innerJoin(patients, eq(patients.id, patientLogs.patientId))
      .where(and(eq(patientLogs.groupId, groupId), liveLog, isNull(patientLogs.completedAt), inGroup))
      .orderBy(desc(overdue), desc(sql`${patientLogs.priority} = 'HIGH'`), desc(patientLogs.createdAt), desc(patientLogs.id))
      .limit(DRAFT_LIMITS.logs + 1),
    db.select({ matter: patientMatters }).from(patientMatters)
      .innerJoin(patients, eq(patients.id, patientMatters.patientId))
      .where(and(inGroup, gte(patientMatters.time, now), lt(patientMatters.time, new Date(now.getTime() + DAY_MS))))
      .orderBy(asc(patientMatters.time), asc(patientMatters.id))
      .limit(DRAFT_LIMITS.matters + 1),
  ])
  const keptLogs = logs.slice(0, DRAFT_LIMITS.logs)
  const keptMatters = matters.slice(0, DRAFT_LIMITS.matters)
  const ids = [...new Set([...keptLogs.map(r => r.log.patientId), ...keptMatters.map(r => r.matter.patientId)])]
  const rows = ids.length === 0 ? [] : await db.select().from(patients).where(inArray(patients.id, ids))
  const byId = new Map(rows.map(p => [p.id, {
    id: p.id, name: p.name, bedNumber: p.bedNumber, gender: p.gender, age: p.age, diagnosis: p.diagnosis,
    logs: [] as OpenLog[], matters: [] as OpenMatter[],
  }]))
  for (const { log, overdue } of keptLogs) {
    byId.get(log.patientId)?.logs.push({
      id: log.id, priority: log.priority, content: htmlToText(log.content), createdAt: log.createdAt, dueAt: log.dueAt, overdue,
    })
  }
  for (const { matter: m } of keptMatters) byId.get(m.patientId)?.matters.push({ id: m.id, matter: m.matter, remark: m.remark, time: m.time })
  return {
    patients: [...byId.values()].sort((a, b) => beds.compare(a.bedNumber, b.bedNumber) || a.id - b.id),
    cappedLogs: logs.length > DRAFT_LIMITS.logs,
    cappedMatters: matters.length > DRAFT_LIMITS.matters,
  }
}
