// What the assistant reads of one chosen patient: the record, its recent logs and coming matters, each
// with the id an answer cites ("日志 #123", "事项 #45").
import type { LogPriority } from '../../wire/logs.ts'

export interface PatientContext {
  patient: {
    id: number
    name: string
    gender?: string
    age?: number | null
    bedNumber?: string
    admissionNumber?: string
    diagnosis?: string
    /** "在院" or "出院". */
    status?: string
    groupName?: string
  }
  /** Newest first. */
  logs: Array<{
    id: number
    priority: LogPriority
    /** Plain text (HTML already removed). */
    content: string
    completed: boolean
    createdAt: string
    authorName?: string
  }>
  /** Soonest first. */
  matters: Array<{ id: number, type: string, content?: string, eventTime: string }>
}
