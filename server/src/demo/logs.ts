// Two weeks of logs: every priority, some mentioning colleagues, some with pictures; most of the older
// ones completed, some of those still open due at a time and asked of a colleague.
import { Readable } from 'node:stream'
import { eq } from 'drizzle-orm'
import type { FilesConfig } from '../config.ts'
import type { Db } from '../db/client.ts'
import { patientLogs } from '../db/schema.ts'
import type { FileStorage } from '../lib/files/storage.ts'
import { formatDateTime } from '../time.ts'
import type { LogPriority } from '../wire/logs.ts'
import type { AuthUser } from '../modules/auth/identity.ts'
import { upload } from '../modules/files/service.ts'
import { addLog, completeLog } from '../modules/logs/changes.ts'
import { happenedAt } from './backdate.ts'
import { IMAGE_COLOURS, LOG_TEXTS } from './hospital.ts'
import { demoPng } from './png.ts'
import type { Random } from './random.ts'
import type { DemoPatient } from './ward.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/**
 * Repeats are weights for pick: two LOW, three MEDIUM and one HIGH, so about half the logs are
 * MEDIUM.
 */
const PRIORITIES: LogPriority[] = ['LOW', 'LOW', 'MEDIUM', 'MEDIUM', 'MEDIUM', 'HIGH']

export interface LogCounts { logs: number, completed: number, attachments: number, due: number }

/**
 * Returns the uploaded files' ids for addLog to attach. seedDemo passes its tracking storage, so
 * these bytes are removed again if the transaction fails.
 */
async function pictures(tx: Db, rnd: Random, files: FilesConfig, storage: FileStorage, owner: AuthUser, n: number): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < n; i++) {
    const bytes = demoPng(rnd.pick(IMAGE_COLOURS))
    // The image is streamed as a single chunk; a plain Readable has neither truncated nor
    // bytesRead, so both are added here.
    const file = Object.assign(Readable.from([bytes]), { truncated: false, bytesRead: bytes.length })
    ids.push((await upload(tx, storage, files, owner.id, { filename: `检查单${rnd.int(1, 99)}.png`, file })).id)
  }
  return ids
}

/** A moment within the last `days`, the older ones rarer, never in the last minutes. */
const within = (rnd: Random, now: Date, days: number) => new Date(now.getTime() - 10 * MINUTE - rnd.int(0, days * 24 * 60) * MINUTE)

/**
 * Writes the logs oldest first. All choices come from one sequence of draws, so adding, dropping
 * or moving a draw changes the records after it.
 */
export async function writeLogs(tx: Db, rnd: Random, files: FilesConfig, storage: FileStorage, patients: DemoPatient[], now: Date, total: number): Promise<LogCounts> {
  const counts: LogCounts = { logs: 0, completed: 0, attachments: 0, due: 0 }
  const times = Array.from({ length: total }, () => within(rnd, now, 14)).sort((a, b) => a.getTime() - b.getTime())
  for (const at of times) {
    // A discharged patient's logs were all written, and done, before the discharge.
    const open = patients.filter(p => !p.dischargedAt || p.dischargedAt.getTime() - HOUR > at.getTime())
    // pick returns undefined for an empty list, so somebody must still be in hospital at each
    // moment; most demo patients have no discharge time.
    const patient = rnd.pick(open)
    const members = patient.group.members
    const author = rnd.pick(members)
    const priority = rnd.pick(PRIORITIES)
    const others = members.filter(m => m !== author)
    // The author is left out, so nobody mentions themselves; some() caps the number at the
    // colleagues there are.
    const mentions = rnd.chance(0.25) ? rnd.some(others, rnd.int(1, 2)).map(m => m.id) : []
    const log = await happenedAt(tx, at, async () => {
      const mediaFiles = rnd.chance(0.06) ? await pictures(tx, rnd, files, storage, author, rnd.int(1, 2)) : []
      counts.attachments += mediaFiles.length
      return addLog(tx, files, author, { patientId: patient.id, priority, content: rnd.pick(LOG_TEXTS[priority]).replace('{name}', patient.name), mentions, mediaFiles })
    })
    counts.logs++
    const age = now.getTime() - at.getTime()
    // Done 20 minutes to 36 hours after writing, but at least a minute ago and no later than the
    // discharge. A log from 3 hours ago that draws 600 minutes would end 7 hours ahead, so it is
    // cut to one minute ago. The result still falls after `at`, which lies at least 10 minutes
    // back and over an hour before any discharge.
    const doneAt = new Date(Math.min(at.getTime() + rnd.int(20, 36 * 60) * MINUTE, now.getTime() - MINUTE, patient.dischargedAt?.getTime() ?? Infinity))
    // A discharged patient leaves no open log; otherwise 85% are done once older than two days,
    // 30% before that.
    if (patient.dischargedAt || rnd.chance(age > 2 * DAY ? 0.85 : 0.3)) {
      await happenedAt(tx, doneAt, () => completeLog(tx, rnd.pick(members), { id: log.id, completedAt: formatDateTime(doneAt) }))
      counts.completed++
    } else if (priority !== 'LOW' && rnd.chance(0.5)) {
      // Some overdue already, most due within the next two days.
      const dueAt = new Date(now.getTime() + rnd.int(-6, 48) * HOUR)
      // Rounds down to the full hour: at 14:35 a draw of 0 gives 14:00, already overdue, and a
      // draw of 3 gives 17:00.
      dueAt.setMinutes(0, 0, 0)
      await tx.update(patientLogs).set({ dueAt, assigneeId: rnd.pick(members).id }).where(eq(patientLogs.id, log.id))
      counts.due++
    }
  }
  return counts
}
