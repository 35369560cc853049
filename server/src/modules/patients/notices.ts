// The "PATIENT" and "PATIENT_MATTER" notifications, to every member of the patient's group but the actor.
// Each names the patient, whose detail or matters it opens; the deletion's names none.
import { and, eq } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { groupMembers, users } from '../../db/schema.ts'
import { activeUser } from '../groups/records.ts'
import type { NotificationCategory } from '../../wire/notifications.ts'
import { STATUS_TEXT } from '../../wire/patients.ts'
import { nicknameOf, notify } from '../notifications/service.ts'

interface Patient { id: number, name: string }

const texts = {
  created: (p: Patient, who: string) => ['新增患者', `${who} 新增了患者「${p.name}」`],
  changed: (p: Patient, who: string) => ['患者信息已修改', `${who} 修改了患者「${p.name}」的信息`],
  admitted: (p: Patient, who: string) => ['患者状态已修改', `${who} 将患者「${p.name}」的状态修改为「${STATUS_TEXT.IN_HOSPITAL}」`],
  discharged: (p: Patient, who: string) => ['患者状态已修改', `${who} 将患者「${p.name}」的状态修改为「${STATUS_TEXT.DISCHARGED}」`],
  deleted: (p: Patient, who: string) => ['患者已删除', `${who} 删除了患者「${p.name}」`],
  restored: (p: Patient, who: string) => ['患者已恢复', `${who} 恢复了患者「${p.name}」`],
  matterAdded: (p: Patient, who: string, matter = '') => ['新增患者事项', `${who} 为患者「${p.name}」新增了事项「${matter}」`],
  matterDeleted: (p: Patient, who: string, matter = '') => ['患者事项已删除', `${who} 删除了患者「${p.name}」的事项「${matter}」`],
} as const

export type PatientEvent = keyof typeof texts

const category = (event: PatientEvent): NotificationCategory => event.startsWith('matter') ? 'PATIENT_MATTER' : 'PATIENT'

/** Raises `event` for the members of the patient's group, inside the change's transaction. */
export async function patientNotice(db: Db, event: PatientEvent, actorId: number, patient: Patient, groupId: number, matter?: string) {
  const members = await db.select({ id: groupMembers.userId }).from(groupMembers)
    .innerJoin(users, eq(users.id, groupMembers.userId)).where(and(eq(groupMembers.groupId, groupId), activeUser))
  if (members.every(m => m.id === actorId)) return
  const [title, content] = texts[event](patient, await nicknameOf(db, actorId), matter)
  // A deleted patient has no screen left to open.
  const relatedEntityId = event === 'deleted' ? undefined : patient.id
  await notify(db, actorId, members.map(m => m.id), { category: category(event), title, content, relatedEntityId })
}
