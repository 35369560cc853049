// The log edit screen's form and the body it sends.
import type { GroupMember } from '@server/wire/groups'
import type { LogWriteBody } from '@/api/log'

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
