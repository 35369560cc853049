// How the entries of a patient's change record read on its timeline: a word per action, and the colour
// of its dot (removals in the danger colour, completions in the success colour).
import type { HistoryAction } from '@server/wire/history'

const plain = 'var(--app-primary)'
const removal = 'var(--app-danger)'
const done = 'var(--app-success)'

export const HISTORY_LABELS = {
  PATIENT_CREATED: { label: '新增患者', color: plain },
  PATIENT_CHANGED: { label: '修改患者信息', color: plain },
  PATIENT_ADMITTED: { label: '入院', color: plain },
  PATIENT_DISCHARGED: { label: '出院', color: plain },
  PATIENT_DELETED: { label: '删除患者', color: removal },
  PATIENT_RESTORED: { label: '恢复患者', color: plain },
  LOG_CREATED: { label: '新增日志', color: plain },
  LOG_CHANGED: { label: '修改日志', color: plain },
  LOG_COMPLETED: { label: '完成日志', color: done },
  LOG_UNDONE: { label: '撤销完成', color: plain },
  LOG_DELETED: { label: '删除日志', color: removal },
  MATTER_ADDED: { label: '新增事项', color: plain },
  MATTER_CHANGED: { label: '修改事项', color: plain },
  MATTER_DELETED: { label: '删除事项', color: removal },
} as const satisfies Record<HistoryAction, { label: string, color: string }>
