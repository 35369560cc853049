// How a log's priority is shown, on every screen that shows one. The wire carries it as text, so a
// value this build does not know is shown too.
import type { LogPriority } from '@server/wire/logs'
import { PRIORITY_LABELS } from '@/labels/log'

export interface PriorityBadge { text: string, color: string }

const known = (priority: string | null | undefined): priority is LogPriority => !!priority && Object.hasOwn(PRIORITY_LABELS, priority)

/** An unknown or missing priority reads as medium. */
export function priorityBadge(priority: string | null | undefined): PriorityBadge {
  const { label, color } = PRIORITY_LABELS[known(priority) ? priority : 'MEDIUM']
  return { text: label, color }
}

/** The user's own lists name an unknown priority "普通" instead. */
export function priorityText(priority: string): string {
  return known(priority) ? PRIORITY_LABELS[priority].label : '普通'
}

/** The tint of a patient-screen card; white for an unknown priority. */
export function priorityTint(priority: string): string {
  return known(priority) ? PRIORITY_LABELS[priority].tint : '#fff'
}
