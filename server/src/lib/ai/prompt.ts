// What a model is told: its role, the rule that the doctor decides, and the chosen patients' records.
import type { ChatRequest } from './provider.ts'
import type { PatientContext } from './patient-context.ts'
import { PRIORITY_TEXT } from '../../wire/logs.ts'
import { bedLabel } from '../../wire/patients.ts'

/**
 * Sent as the system message of every request. The citation forms in its third line match the "日志
 * #" and "事项 #" labels that patientBlock writes, so the two must change together.
 */
export const SYSTEM_PROMPT = [
  '你是 Tarvik 的 AI 助手，为医院治疗组的医生提供参考。',
  '你的回答只是参考意见，不是医嘱：诊断和治疗由医生决定，请不要用命令的口吻，也不要替医生做决定。',
  '如果提供了患者资料，只根据资料回答；引用时写明出处，例如“日志 #123”“事项 #45”。资料中没有的内容要说明没有。',
  '回答使用简体中文和 Markdown，简洁、条理清楚。',
].join('\n')

/** The record's identifying line: "张三（男，65岁，3床，住院号 A123，在院）". */
export function patientHeading({ patient: p }: PatientContext): string {
  // The null check keeps an age of 0, shown as "0岁"; filter(Boolean) then drops the facts that are
  // undefined or empty strings.
  const facts = [p.gender, p.age != null ? `${p.age}岁` : undefined, p.bedNumber ? bedLabel(p.bedNumber) : undefined,
    p.admissionNumber ? `住院号 ${p.admissionNumber}` : undefined, p.status].filter(Boolean)
  // Without any facts the name stands alone, not followed by empty brackets.
  return facts.length > 0 ? `${p.name}（${facts.join('，')}）` : p.name
}

function patientBlock(c: PatientContext): string {
  const lines = [`## 患者 #${c.patient.id} ${patientHeading(c)}`]
  if (c.patient.groupName) lines.push(`治疗组：${c.patient.groupName}`)
  lines.push(`诊断：${c.patient.diagnosis || '暂无'}`)
  lines.push('近期日志：')
  for (const log of c.logs) {
    lines.push(`- 日志 #${log.id}（${log.createdAt}，优先级${PRIORITY_TEXT[log.priority]}，${log.completed ? '已完成' : '未完成'}）：${log.content}`)
  }
  if (c.logs.length === 0) lines.push('- 无')
  lines.push('待办事项：')
  for (const m of c.matters) lines.push(`- 事项 #${m.id}（${m.eventTime}）${m.type}${m.content ? `：${m.content}` : ''}`)
  if (c.matters.length === 0) lines.push('- 无')
  return lines.join('\n')
}

/** The messages of a chat-completions request. */
export function promptMessages(req: ChatRequest) {
  // With no patient chosen the heading is left out too, so the model does not see an empty records
  // section.
  const system = req.patients.length === 0
    ? SYSTEM_PROMPT
    : `${SYSTEM_PROMPT}\n\n# 医生选择的患者资料\n\n${req.patients.map(patientBlock).join('\n\n')}`
  // The order matters: rules and records first, then the earlier turns, oldest first, and the
  // question last. The history comes without the question, so it is sent once.
  return [
    { role: 'system' as const, content: system },
    ...req.history.map(t => ({ role: t.role, content: t.content })),
    { role: 'user' as const, content: req.question },
  ]
}
