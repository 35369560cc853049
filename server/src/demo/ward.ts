// The demo's patients and their matters: admitted before the two weeks of logs, a few discharged in
// the last days, matters from two days ago to five days ahead.
import type { Db } from '../db/client.ts'
import { formatDateTime } from '../time.ts'
import { addMatter } from '../modules/patients/matters.ts'
import { createPatient, setStatus } from '../modules/patients/service.ts'
import { happenedAt } from './backdate.ts'
import { ALLERGIES, DIAGNOSES, GIVEN, GROUPS, MATTERS, SURNAMES } from './hospital.ts'
import type { DemoGroup } from './people.ts'
import type { Random } from './random.ts'

export interface DemoPatient {
  id: number
  name: string
  group: DemoGroup
  /** When the patient leaves; undefined while in hospital. */
  dischargedAt?: Date
}

const HOUR = 3_600_000
const DAY = 24 * HOUR

export async function admitPatients(tx: Db, rnd: Random, groups: DemoGroup[], now: Date): Promise<DemoPatient[]> {
  const patients: DemoPatient[] = []
  for (const [g, group] of groups.entries()) {
    const beds = rnd.some(Array.from({ length: 40 }, (_, i) => i + 1), GROUPS[g]!.patients).sort((a, b) => a - b)
    for (const bed of beds) {
      const n = patients.length
      const name = SURNAMES[n % SURNAMES.length]! + GIVEN[(n * 7) % GIVEN.length]!
      const at = new Date(now.getTime() - rnd.int(14 * 24, 20 * 24) * HOUR)
      const tagIds = rnd.some(group.tagIds, rnd.int(0, 2))
      const made = await happenedAt(tx, at, () => createPatient(tx, rnd.pick(group.members), {
        groupId: group.id,
        admissionNumber: `ZY${now.getFullYear()}${String(10_000 + n * 137).padStart(5, '0')}`,
        name,
        gender: rnd.chance(0.55) ? 'MALE' : 'FEMALE',
        age: rnd.int(24, 91),
        bedNumber: `${bed}床`,
        diagnosis: rnd.pick(DIAGNOSES[group.name]!),
        allergies: rnd.pick(ALLERGIES),
        status: 'IN_HOSPITAL',
        remark: '',
        tagIds,
      }))
      // Two of each group go home in the last three days.
      const leaves = beds.indexOf(bed) % 6 === 5
      patients.push({ id: made.id, name, group, dischargedAt: leaves ? new Date(now.getTime() - rnd.int(2, 72) * HOUR) : undefined })
    }
  }
  return patients
}

/** Checks and procedures of the patients still in hospital, on the half hour of a working day. */
export async function planMatters(tx: Db, rnd: Random, patients: DemoPatient[], now: Date): Promise<number> {
  let made = 0
  for (const p of patients.filter(p => !p.dischargedAt && rnd.chance(0.6))) {
    for (const matter of rnd.some(MATTERS, rnd.int(1, 2))) {
      const day = new Date(now.getTime() + rnd.int(-2, 5) * DAY)
      day.setHours(rnd.int(8, 16), rnd.pick([0, 30]), 0, 0)
      const writtenAt = new Date(Math.min(day.getTime() - DAY, now.getTime() - HOUR))
      await happenedAt(tx, writtenAt, () => addMatter(tx, rnd.pick(p.group.members), {
        patientId: p.id, matter, time: formatDateTime(day), remark: '', scroll: rnd.chance(0.5),
      }))
      made++
    }
  }
  return made
}

export async function discharge(tx: Db, rnd: Random, patients: DemoPatient[]): Promise<void> {
  for (const p of patients) {
    if (p.dischargedAt) await happenedAt(tx, p.dischargedAt, () => setStatus(tx, rnd.pick(p.group.members), p.id, 'DISCHARGED'))
  }
}
