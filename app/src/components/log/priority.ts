// How a log's priority is shown as a badge, on every screen that shows one.

export interface PriorityBadge { text: string, color: string }

const MEDIUM: PriorityBadge = { text: '中', color: '#e6a23c' }
const BADGES: Record<string, PriorityBadge> = {
  HIGH: { text: '高', color: '#f56c6c' },
  MEDIUM,
  LOW: { text: '低', color: '#909399' },
}

/** An unknown or missing priority reads as medium. */
export function priorityBadge(priority: string | null | undefined): PriorityBadge {
  return (priority && BADGES[priority]) || MEDIUM
}

/** The user's own lists name an unknown priority "普通" instead. */
export function priorityText(priority: string): string {
  return BADGES[priority]?.text ?? '普通'
}

/** The tint of a patient-screen card; none for an unknown priority. */
export const PRIORITY_TINT: Record<string, string> = { HIGH: '#fff5f5', MEDIUM: '#fffaf0', LOW: '#f0f9ff' }
