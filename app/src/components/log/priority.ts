// How a log's priority is shown, on every screen that shows one.
import { PRIORITY_LABELS } from '@/labels/log'
import { has, labelOf } from '@/labels/table'

export interface PriorityBadge { text: string, color: string }

/** An unknown or missing priority reads as medium. */
export function priorityBadge(priority: string | null | undefined): PriorityBadge {
  const { label, color } = PRIORITY_LABELS[has(PRIORITY_LABELS, priority) ? priority : 'MEDIUM']
  return { text: label, color }
}

/** The user's own lists name an unknown priority "普通" instead. */
export function priorityText(priority: string): string {
  return labelOf(PRIORITY_LABELS, priority, '普通')
}

/** The tint of a patient-screen card; white for an unknown priority. */
export function priorityTint(priority: string): string {
  return has(PRIORITY_LABELS, priority) ? PRIORITY_LABELS[priority].tint : '#fff'
}
