// Patient logs, their history and the user's log templates.
import type { LogFilterType, LogPriority, UploadedFile } from '@server/wire/logs'
import { call, type CallOptions, firstPage } from './client'

// `cursor`: the `nextCursor` of the page before; the server then reads the page from it, not from `page`.
interface Paging { page: number, size: number, cursor?: string }

/** The log tab's form of the list: one group's logs under a filter, `keyword` over the patient's name. */
export interface GroupLogQuery extends Paging {
  groupId: number
  orderBy: 'updatedAt'
  filterType: LogFilterType
  keyword: string
}

/** A patient's logs, `content` searched as typed. */
export interface PatientLogQuery extends Paging {
  patientId: number | string
  content: string
}

/** What the edit screen sends: its whole form, and on a change the loaded record's other fields as well. */
export interface LogWriteBody {
  id: number | null
  patientId: number | string | null
  content: string
  priority: LogPriority
  saveTmp: boolean
  mediaFiles: number[]
  imageFiles: UploadedFile[]
  videoFiles: UploadedFile[]
  /** User ids chosen here, or the mention records the log was read with (left as they are). */
  mentions: Array<number | object>
  dueAt: string | null
  assigneeId: number | null
  /** The loaded log's, named while the assignee is not among those the form offers. */
  assigneeName?: string | null
  removeAttachIds?: number[]
  [field: string]: unknown
}

export function listLog(query: GroupLogQuery | PatientLogQuery) {
  const patientQuery = 'patientId' in query ? { ...query, patientId: Number(query.patientId) } : query
  return call('GET /patient-logs', { query: patientQuery }, { keepOffline: firstPage(query) })
}

export function getLog(id: number | string) {
  return call('GET /patient-logs/:id', { params: { id: Number(id) } })
}

export function addLog(body: LogWriteBody, options?: CallOptions) {
  return call('POST /patient-logs', { body: { ...body, patientId: body.patientId ?? '' } }, options)
}

export function updateLog(body: LogWriteBody, options?: CallOptions) {
  return call('PUT /patient-logs', { body: { ...body, id: Number(body.id) } }, options)
}

export function delLog(id: number) {
  return call('DELETE /patient-logs/:id', { params: { id } })
}

/** `completedAt` as "YYYY-MM-DD HH:mm:ss", local time. */
export function completeLog(body: { id: number, completedAt: string }) {
  return call('PUT /patient-logs/complete', { body })
}

export function undoCompleteLog(id: number) {
  return call('PUT /patient-logs/:id/undo-complete', { params: { id } })
}

/** Records that the user has opened the log; a repeat changes nothing. */
export function markLogRead(id: number) {
  return call('POST /patient-logs/:id/read', { params: { id } })
}

/** Who has opened the log, newest first. */
export function getLogReaders(id: number) {
  return call('GET /patient-logs/:id/readers', { params: { id } })
}

export function getLogModificationHistory(id: number) {
  return call('GET /patient-logs/:id/modifications', { params: { id } })
}

export function getUserStats(userId: number) {
  return call('GET /patient-logs/user/:userId/stats', { params: { userId } })
}

export function getUserPublishedLogs(query: Paging & { keyword: string, orderBy: 'createdAt' }) {
  return call('GET /patient-logs/user/published', { query })
}

export function getUserCompletedLogs(query: Paging & { keyword: string, orderBy: 'completedAt' }) {
  return call('GET /patient-logs/user/completed', { query })
}

/** No query at all, not even paging. */
export function listLogTmp() {
  return call('GET /patient-log-templates')
}

export function delLogTmp(tmpId: number) {
  return call('DELETE /patient-log-templates/:tmpId', { params: { tmpId } })
}
