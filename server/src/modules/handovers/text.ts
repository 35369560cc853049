// The handover text as the offline builder writes it, and the pieces the AI path shares with it: the
// patient's heading, the citations and the sources. Each patient gets an SBAR block of its open work.
import { formatDateTime } from '../../time.ts'
import { MAX_HANDOVER_LENGTH, type HandoverDraft, type HandoverSource } from '../../wire/handovers.ts'
import { PRIORITY_TEXT } from '../../wire/logs.ts'
import { bedLabel, GENDER_TEXT } from '../../wire/patients.ts'
import { DRAFT_LIMITS, type OpenLog, type OpenMatter, type OpenPatient, type OpenWork } from './open-work.ts'

const NOTHING_OPEN = '暂无需要交班的未完成日志和 24 小时内的事项。'

export const citation = ({ kind, id }: HandoverSource) => `${kind === 'log' ? '日志' : '事项'} #${id}`
/** "日志 #12", "事项 #5" as they stand in a text, spaces tolerated. */
export const CITATION = /(日志|事项)\s*#\s*(\d+)/g

export const sourcesOf = (patients: OpenPatient[]): HandoverSource[] => patients.flatMap(p => [
  ...p.logs.map(l => ({ kind: 'log' as const, id: l.id })),
  ...p.matters.map(m => ({ kind: 'matter' as const, id: m.id })),
])

/** "【2床 张三】" */
export const headingOf = (p: OpenPatient) => `【${bedLabel(p.bedNumber)} ${p.name}】`

export const excerpt = (text: string, max: number) => {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > max ? `${flat.slice(0, max)}…` : flat
}

/** The log's priority and due time as the draft tags it: "高·已逾期，截止 2026-12-25 08:00". */
export function logTag(l: OpenLog): string {
  const due = l.dueAt ? `${l.overdue ? '已逾期，' : ''}截止 ${formatDateTime(l.dueAt).slice(0, 16)}` : ''
  return [PRIORITY_TEXT[l.priority], due].filter(Boolean).join('·')
}

export const matterLine = (m: OpenMatter, max: number) =>
  `${citation({ kind: 'matter', id: m.id })}（${formatDateTime(m.time).slice(0, 16)}）${excerpt(m.matter, max)}${m.remark ? `：${excerpt(m.remark, max)}` : ''}`

function block(p: OpenPatient): string {
  const logLine = (l: OpenLog) => `- ${citation({ kind: 'log', id: l.id })}［${logTag(l)}］${excerpt(l.content, 60)}`
  const urgent = p.logs.filter(l => l.overdue || l.priority === 'HIGH')
  const overdue = p.logs.filter(l => l.overdue).length
  const high = p.logs.filter(l => l.priority === 'HIGH').length
  return [
    `${headingOf(p)}${GENDER_TEXT[p.gender]}，${p.age}岁`,
    'S 现状：',
    ...p.logs.length > 0 ? p.logs.map(logLine) : ['- 无未完成日志'],
    `B 背景：${excerpt(p.diagnosis, 100) || '暂无诊断'}`,
    `A 评估：未完成日志 ${p.logs.length} 条（逾期 ${overdue} 条，高优先级 ${high} 条）；24 小时内事项 ${p.matters.length} 个。`,
    'R 建议：',
    ...urgent.length > 0 ? [`- 优先处理：${urgent.map(l => citation({ kind: 'log', id: l.id })).join('、')}`] : [],
    ...p.matters.map(m => `- 按时完成 ${matterLine(m, 60)}`),
    ...urgent.length === 0 && p.matters.length === 0 ? ['- 按计划跟进上述日志'] : [],
  ].join('\n')
}

/** What the draft left out, said in its text. */
export function cappedNotes(work: OpenWork): string[] {
  return [
    ...work.cappedLogs ? [`（未完成日志较多，仅列出最需处理的 ${DRAFT_LIMITS.logs} 条）`] : [],
    ...work.cappedMatters ? [`（事项较多，仅列出最近的 ${DRAFT_LIMITS.matters} 个）`] : [],
  ]
}

/** The draft from the records themselves; `reason` says why no model wrote it. Kept within the handover's length. */
export function offlineDraft(work: OpenWork, reason: string): HandoverDraft {
  const parts = [`（离线草稿：${reason}）`, ...cappedNotes(work)]
  if (work.patients.length === 0) parts.push(NOTHING_OPEN)
  // Room for the note on patients left out.
  let room = MAX_HANDOVER_LENGTH - parts.join('\n\n').length - 40
  const kept: OpenPatient[] = []
  for (const p of work.patients) {
    const text = block(p)
    if (text.length + 2 > room) break
    room -= text.length + 2
    kept.push(p)
    parts.push(text)
  }
  const left = work.patients.length - kept.length
  if (left > 0) parts.push(`（草稿超出长度上限，其余 ${left} 位患者未列出）`)
  return { content: parts.join('\n\n'), sources: sourcesOf(kept), offline: true }
}
