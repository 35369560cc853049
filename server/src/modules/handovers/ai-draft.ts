// The draft written by the AI service from exactly the records the draft is made of. Its answer is
// kept only if every citation in it names one of those records; otherwise the offline draft stands.
import type { PatientContext } from '../../lib/ai/patient-context.ts'
import type { ChatProvider } from '../../lib/ai/provider.ts'
import { withoutThink } from '../../lib/ai/think.ts'
import { formatDateTime } from '../../time.ts'
import { MAX_HANDOVER_LENGTH, type HandoverDraft } from '../../wire/handovers.ts'
import { GENDER_TEXT } from '../../wire/patients.ts'
import type { OpenWork } from './open-work.ts'
import { cappedNotes, CITATION, citation, excerpt, headingOf, logTag, sourcesOf } from './text.ts'

const AI_LABEL = '（AI 草稿：由 AI 根据下列记录整理，请逐条核对后再交班）'

const QUESTION = [
  '请根据以上患者资料写一份交班草稿。',
  '按资料中患者的顺序逐位书写，每位患者先写一行「【床号 姓名】」（与资料中的写法一致），再分四项：S 现状、B 背景、A 评估、R 建议。',
  '只使用资料中的日志和事项，每一条都注明出处，例如“日志 #12”“事项 #5”；不要引用资料以外的记录，不要补充资料中没有的内容。',
  '使用纯文本，不要使用 Markdown 标题或表格。',
].join('\n')

/** The records as the model reads them: the patient, the pending logs tagged with priority and due time, the matters. */
function contexts(work: OpenWork): PatientContext[] {
  return work.patients.map(p => ({
    patient: { id: p.id, name: headingOf(p), gender: GENDER_TEXT[p.gender], age: p.age, diagnosis: p.diagnosis, status: '在院' },
    logs: p.logs.map(l => ({
      id: l.id, priority: l.priority, content: `［${logTag(l)}］${excerpt(l.content, 300)}`, completed: false, createdAt: formatDateTime(l.createdAt),
    })),
    matters: p.matters.map(m => ({ id: m.id, type: m.matter, content: m.remark, eventTime: formatDateTime(m.time) })),
  }))
}

export type AiVerdict = { draft: HandoverDraft } | { refused: string }

/** The model's draft, or why it is not used. A failure of the service throws. */
export async function aiDraft(provider: ChatProvider, work: OpenWork, signal: AbortSignal): Promise<AiVerdict> {
  let answer = ''
  for await (const piece of provider.answer({ question: QUESTION, history: [], patients: contexts(work) }, signal)) answer += piece
  if (signal.aborted) return { refused: 'AI 服务未及时回答' }
  // Control characters would make the text unsendable as a handover.
  // eslint-disable-next-line no-control-regex
  const text = withoutThink(answer).replace(/[\x00-\x08\x0B\x0C\x0E-\x1F\x7F-\x9F]/g, '')
  const sources = sourcesOf(work.patients)
  const known = new Set(sources.map(citation))
  const cited = [...text.matchAll(CITATION)].map(([, word, id]) => `${word} #${Number(id)}`)
  if (cited.length === 0 || cited.some(c => !known.has(c))) return { refused: 'AI 草稿的引用与记录不符' }
  const content = [AI_LABEL, ...cappedNotes(work), text].join('\n\n')
  if (content.length > MAX_HANDOVER_LENGTH) return { refused: 'AI 草稿超出长度上限' }
  return { draft: { content, sources, offline: false } }
}
