// The groups' last shift handovers: the two before this one taken over by a colleague, this morning's
// still waiting. Each is the draft the app offers from the open work, as a doctor would submit it.
import { eq } from 'drizzle-orm'
import type { Db } from '../db/client.ts'
import { handovers } from '../db/schema.ts'
import { acceptHandover, createHandover } from '../modules/handovers/service.ts'
import { openWork } from '../modules/handovers/open-work.ts'
import { offlineDraft } from '../modules/handovers/text.ts'
import { happenedAt } from './backdate.ts'
import type { DemoGroup } from './people.ts'

const HOUR = 3_600_000

/** Shifts change at 8 and at 20; the three latest before `now`, oldest first. */
function lastShiftChanges(now: Date): Date[] {
  const at = new Date(now)
  at.setMinutes(0, 0, 0)
  at.setHours(at.getHours() >= 20 ? 20 : at.getHours() >= 8 ? 8 : -4)
  return [2, 1, 0].map(back => new Date(at.getTime() - back * 12 * HOUR))
}

export async function handOver(tx: Db, groups: DemoGroup[], now: Date): Promise<number> {
  let made = 0
  for (const group of groups) {
    const changes = lastShiftChanges(now)
    for (const [i, at] of changes.entries()) {
      const [author, next] = i % 2 === 0 ? group.members : [...group.members].reverse()
      // What was open then: of the logs open now, those written before (later ones done since are lost to it).
      const work = await openWork(tx, group.id, at)
      work.patients = work.patients.map(p => ({ ...p, logs: p.logs.filter(l => l.createdAt <= at) }))
        .filter(p => p.logs.length + p.matters.length > 0)
      // The draft's first paragraph says how it was written; a doctor deletes it before handing over.
      const content = offlineDraft(work, '').content.split('\n\n').slice(1).join('\n\n')
      const handover = await happenedAt(tx, at, () => createHandover(tx, author!, { groupId: group.id, content }))
      made++
      if (i === changes.length - 1) continue
      const acceptedAt = new Date(at.getTime() + 15 * 60_000)
      await happenedAt(tx, acceptedAt, () => acceptHandover(tx, next!, handover.id))
      // Acceptance stamps the transaction's start; the demo's happened a quarter of an hour after the handover.
      await tx.update(handovers).set({ acceptedAt }).where(eq(handovers.id, handover.id))
    }
  }
  return made
}
