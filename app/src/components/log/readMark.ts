// When a card shows who has read its log: a log that asks to be seen (a high one, or one that names
// people) and has someone it is addressed to besides its author.
import type { LogReader, PatientLog } from '@server/wire/logs'

type Marked = Pick<PatientLog, 'priority' | 'mentions' | 'readTotal'>

export const showsReadMark = (log: Marked) => log.readTotal > 0 && (log.priority === 'HIGH' || log.mentions.length > 0)

/** The people the log names who have not read it; its author needs no receipt. */
export const unreadMentions = (log: Pick<PatientLog, 'mentions' | 'createdBy'>, readers: LogReader[]) =>
  log.mentions.filter(m => m.mentionedUserId !== log.createdBy && !readers.some(r => r.userId === m.mentionedUserId))
