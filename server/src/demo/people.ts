// The demo's doctors and their treatment groups, made as the app makes them: a leader creates the
// group and adds the others, then defines the group's tags.
import type { Db } from '../db/client.ts'
import { eq } from 'drizzle-orm'
import { users } from '../db/schema.ts'
import type { AuthUser } from '../modules/auth/identity.ts'
import { hashPassword } from '../modules/auth/passwords.ts'
import { addMembers } from '../modules/groups/members.ts'
import { createGroup } from '../modules/groups/service.ts'
import { addTag } from '../modules/patients/tags.ts'
import { happenedAt } from './backdate.ts'
import { DEMO_PASSWORD, DOCTORS, GROUPS, HOSPITAL, TAGS } from './hospital.ts'

export interface DemoGroup {
  id: number
  name: string
  members: AuthUser[]
  tagIds: number[]
}

export const demoUsername = (i: number) => `demo${i + 1}`

/** Signed-in callers of the services; no session, as the services need none. */
export async function createDoctors(tx: Db): Promise<AuthUser[]> {
  const rows = []
  for (const [i, d] of DOCTORS.entries()) {
    rows.push({
      username: demoUsername(i), nickname: d.nickname, hospital: HOSPITAL, department: d.department,
      roles: ['ROLE_DEFAULT'], passwordHash: await hashPassword(DEMO_PASSWORD),
    })
  }
  const made = await tx.insert(users).values(rows).returning({ id: users.id })
  return made.map(u => ({ id: u.id, sessionId: 0, roles: ['ROLE_DEFAULT'] }))
}

export async function createGroups(tx: Db, doctors: AuthUser[], at: Date): Promise<DemoGroup[]> {
  const groups: DemoGroup[] = []
  for (const g of GROUPS) {
    const members = g.members.map(i => doctors[i]!)
    const leader = members[0]!
    const group = await happenedAt(tx, at, async () => {
      const made = await createGroup(tx, leader, { name: g.name, description: g.description })
      await addMembers(tx, leader, made.id, members.slice(1).map(m => m.id))
      return made
    })
    const tagIds: number[] = []
    for (const tag of TAGS) tagIds.push((await addTag(tx, leader, { ...tag, groupId: group.id })).id)
    groups.push({ id: group.id, name: g.name, members, tagIds })
  }
  return groups
}

/** Each doctor opens the app in the first group they belong to, as after choosing it once. */
export async function chooseCurrentGroups(tx: Db, doctors: AuthUser[], groups: DemoGroup[]): Promise<void> {
  for (const doctor of doctors) {
    const first = groups.find(g => g.members.includes(doctor))
    if (first) await tx.update(users).set({ currentGroupId: first.id }).where(eq(users.id, doctor.id))
  }
}
