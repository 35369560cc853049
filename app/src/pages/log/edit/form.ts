// The log edit screen's form and the body it sends.
import type { GroupMember } from '@server/wire/groups'
import type { PatientLog } from '@server/wire/logs'
import type { LogWriteBody } from '@/api/log'
import { priorityText } from '@/components/log/priority'
import { htmlToText } from '@/utils/html'

export function newLogForm(patientId: string | null): LogWriteBody {
  return {
    id: null,
    patientId,
    content: '',
    priority: 'LOW',
    saveTmp: false,
    mediaFiles: [],
    imageFiles: [],
    videoFiles: [],
    mentions: [],
    dueAt: null,
    assigneeId: null,
  }
}

/** The form as sent: new images before new videos in `mediaFiles`; `removeAttachIds` only when any. */
export function buildLogBody(form: LogWriteBody, removeAttachIds: readonly number[]): LogWriteBody {
  const body: LogWriteBody = {
    ...form,
    mediaFiles: [...(form.imageFiles ?? []), ...(form.videoFiles ?? [])].map(f => f.id),
  }
  delete body.removeAttachIds
  if (removeAttachIds.length > 0) body.removeAttachIds = [...removeAttachIds]
  return body
}

type Candidate = Pick<GroupMember, 'userId' | 'nickname'>

/** "未选择", up to three nicknames joined by "、", or the first three and " 等{n}人". */
export function mentionSummary(mentions: readonly unknown[], candidates: readonly Candidate[]): string {
  const chosen = candidates.filter(c => mentions.includes(c.userId))
  if (chosen.length === 0) return '未选择'
  const names = chosen.slice(0, 3).map(c => c.nickname).join('、')
  return chosen.length > 3 ? `${names} 等${chosen.length}人` : names
}

/** The log as a colleague saved it, in plain text: its priority, due time, assignee and content. */
export function describeLog(log: PatientLog): string {
  return [
    `优先级：${priorityText(log.priority)}`,
    `截止时间：${log.dueAt ?? '无'}`,
    `指派给：${log.assigneeName ?? '无'}`,
    `日志内容：${htmlToText(log.content)}`,
  ].join('\n')
}
