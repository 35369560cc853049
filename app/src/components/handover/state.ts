// What a handover's reader may do with it, and how its state reads.
import type { Handover } from '@server/wire/handovers'
import { formatCardDate } from '@/utils/time'

/** Only a colleague takes a shift over, and only once. */
export const canAccept = (handover: Handover, me: number) => handover.acceptedBy === null && handover.createdBy !== me

/** "待接班", or "已接班" with by whom and when. */
export function stateText(handover: Handover): string {
  if (handover.acceptedBy === null) return '待接班'
  return `${handover.acceptedByName ?? ''} 已接班 · ${formatCardDate(handover.acceptedAt)}`
}
