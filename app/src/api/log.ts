// Patient logs, their history and the user's log templates.
// These go through `request` until the server's log operations join the contract; then each becomes a
// `call('METHOD /path', ...)` with the same path, query and body.
import type { PageResult } from '@server/wire'
import type {
  LogFilterType, LogModification, LogTemplate, PatientLog, UploadedFile, UserLogStats,
} from '@server/wire/logs'
import { request } from './client'

interface Paging { page: number, size: number }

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
  priority: string
  saveTmp: boolean
  mediaFiles: number[]
  imageFiles: UploadedFile[]
  videoFiles: UploadedFile[]
  /** User ids chosen here, or the mention records the log was read with (left as they are). */
  mentions: unknown[]
  removeAttachIds?: number[]
  [field: string]: unknown
}

export function listLog(query: GroupLogQuery | PatientLogQuery) {
  return request<PageResult<PatientLog>>({ url: '/patient-logs', params: { ...query } })
}

export function getLog(id: number | string) {
  return request<PatientLog>({ url: `/patient-logs/${id}` })
}

export function addLog(body: LogWriteBody) {
  return request<PatientLog>({ url: '/patient-logs', method: 'POST', data: body })
}

export function updateLog(body: LogWriteBody) {
  return request<PatientLog>({ url: '/patient-logs', method: 'PUT', data: body })
}

export function delLog(id: number) {
  return request<null>({ url: `/patient-logs/${id}`, method: 'DELETE' })
}

/** `completedAt` as "YYYY-MM-DD HH:mm:ss", local time. */
export function completeLog(body: { id: number, completedAt: string }) {
  return request<null>({ url: '/patient-logs/complete', method: 'PUT', data: body })
}

export function undoCompleteLog(id: number) {
  return request<null>({ url: `/patient-logs/${id}/undo-complete`, method: 'PUT' })
}

export function getLogModificationHistory(id: number) {
  return request<LogModification[]>({ url: `/patient-logs/${id}/modifications` })
}

export function getUserStats(userId: number) {
  return request<UserLogStats>({ url: `/patient-logs/user/${userId}/stats` })
}

export function getUserPublishedLogs(query: Paging & { keyword: string, orderBy: 'createdAt' }) {
  return request<PageResult<PatientLog>>({ url: '/patient-logs/user/published', params: { ...query } })
}

export function getUserCompletedLogs(query: Paging & { keyword: string, orderBy: 'completedAt' }) {
  return request<PageResult<PatientLog>>({ url: '/patient-logs/user/completed', params: { ...query } })
}

/** No query at all, not even paging. */
export function listLogTmp() {
  return request<LogTemplate[]>({ url: '/patient-log-templates' })
}

export function delLogTmp(tmpId: number) {
  return request<null>({ url: `/patient-log-templates/${tmpId}`, method: 'DELETE' })
}
