// The assistant without an AI service: it says so, and answers from the chosen patients' records only —
// a short summary per patient with its open high-priority logs and next matters, each cited by id.
// It streams in pieces like a model, so that the app behaves the same with and without a service.
import { setTimeout as sleep } from 'node:timers/promises'
import type { PatientContext } from './patient-context.ts'
import { inPieces } from './pieces.ts'
import { patientHeading } from './prompt.ts'
import type { ChatProvider, ChatRequest } from './provider.ts'
import { thinkMarkers } from './think.ts'

export interface Pace {
  /** Characters per piece. */
  pieceLength: number
  /** Milliseconds between pieces. */
  pauseMs: number
}

const DOCTOR_DECIDES = '以上内容仅供参考，不构成医嘱，诊疗决定由医生作出。'
const MAX_MATTERS = 3

const excerpt = (text: string, max = 60) => {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > max ? `${flat.slice(0, max)}…` : flat
}

function patientSummary(c: PatientContext): string {
  const open = c.logs.filter(l => l.priority === 'HIGH' && !l.completed)
  const lines = [`### ${patientHeading(c)}`, `- 诊断：${c.patient.diagnosis || '暂无'}`, '- 未完成的高优先级日志：']
  lines.push(...open.map(l => `  - 日志 #${l.id}（${l.createdAt}）：${excerpt(l.content)}`))
  if (open.length === 0) lines.push('  - 无')
  lines.push('- 近期事项：')
  lines.push(...c.matters.slice(0, MAX_MATTERS).map(m => `  - 事项 #${m.id}（${m.eventTime}）${m.type}${m.content ? `：${excerpt(m.content)}` : ''}`))
  if (c.matters.length === 0) lines.push('  - 无')
  return lines.join('\n')
}

/** The offline answer: its think text and its answer text. */
export function offlineAnswer({ patients }: ChatRequest): { think: string, text: string } {
  const logs = patients.reduce((n, c) => n + c.logs.length, 0)
  const matters = patients.reduce((n, c) => n + c.matters.length, 0)
  if (patients.length === 0) {
    return {
      think: '未连接AI服务，改由离线助手回答。没有选择患者，没有可以整理的记录。',
      text: [
        '**离线模式**：当前未连接AI服务，我无法回答一般性的医学问题。',
        '你可以点击下方的“选择患者”，我会根据所选患者的记录整理一份摘要：诊断、未完成的高优先级日志和近期事项，并注明出处。',
        DOCTOR_DECIDES,
      ].join('\n\n'),
    }
  }
  return {
    think: `未连接AI服务，改由离线助手回答。读取了 ${patients.length} 位患者的记录：${logs} 条日志、${matters} 个事项；只整理记录，不作推断。`,
    text: [
      '**离线模式**：当前未连接AI服务，以下是根据所选患者记录整理的摘要，无法回答记录以外的问题。',
      ...patients.map(patientSummary),
      DOCTOR_DECIDES,
    ].join('\n\n'),
  }
}

export function offlineProvider(pace: Pace = { pieceLength: 6, pauseMs: 40 }): ChatProvider {
  return {
    async* answer(request, signal) {
      const { think, text } = offlineAnswer(request)
      const markers = thinkMarkers()
      // Markers go out whole, so that a stopped answer never ends inside one.
      const parts = [markers.start, ...inPieces(think, pace.pieceLength), markers.end, ...inPieces(text, pace.pieceLength)]
      for (const part of parts) {
        if (signal.aborted) return
        yield part
        try {
          await sleep(pace.pauseMs, undefined, { signal })
        } catch {
          return
        }
      }
    },
  }
}
