// The "LOG" and "MENTION" notifications (a mention, or the log assigned to someone), each naming the log, whose detail it opens.
import { and, eq } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { groupMembers, users } from '../../db/schema.ts'
import { activeUser } from '../groups/records.ts'
import { nicknameOf, notify } from '../notifications/service.ts'

interface Log { id: number, groupId: number, createdBy: number }

const texts = {
  created: (patient: string, who: string) => ['新增日志', `${who} 为患者「${patient}」新增了日志`],
  completed: (patient: string, who: string) => ['日志已完成', `${who} 完成了您为患者「${patient}」写的日志`],
  undone: (patient: string, who: string) => ['日志已撤销完成', `${who} 撤销了您为患者「${patient}」写的日志的完成`],
} as const

/** A new log to the group's members; a completion or its undoing to the author. Inside the change's transaction. */
export async function logNotice(db: Db, event: keyof typeof texts, actorId: number, log: Log, patientName: string) {
  const recipients = event === 'created'
    ? (await db.select({ id: groupMembers.userId }).from(groupMembers).innerJoin(users, eq(users.id, groupMembers.userId))
        .where(and(eq(groupMembers.groupId, log.groupId), activeUser))).map(m => m.id)
    : [log.createdBy]
  if (recipients.every(id => id === actorId)) return
  const [title, content] = texts[event](patientName, await nicknameOf(db, actorId))
  await notify(db, actorId, recipients, { category: 'LOG', title, content, relatedEntityId: log.id })
}

export async function mentionNotice(db: Db, actorId: number, logId: number, patientName: string, userIds: number[]) {
  if (userIds.every(id => id === actorId)) return
  const content = `${await nicknameOf(db, actorId)} 在患者「${patientName}」的日志中提到了您`
  await notify(db, actorId, userIds, { category: 'MENTION', title: '有人提到了您', content, relatedEntityId: logId })
}

export async function assignNotice(db: Db, actorId: number, logId: number, patientName: string, assigneeId: number) {
  if (assigneeId === actorId) return
  const content = `${await nicknameOf(db, actorId)} 将患者「${patientName}」的日志指派给您`
  await notify(db, actorId, [assigneeId], { category: 'MENTION', title: '指派给你', content, relatedEntityId: logId })
}
