// Removing the notifications that open a record, with the record: one left behind would open a screen
// that is gone and keep counting as unread.
import { and, eq, inArray, or, type SQL, type SQLWrapper } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { notifications, patientLogs, patients } from '../../db/schema.ts'
import type { NotificationCategory } from '../../wire/notifications.ts'
import { publishUnread } from '../events/publish.ts'

export type Gone = { log: number } | { patient: number } | { group: number }

const opens = (categories: NotificationCategory[], ids: SQLWrapper | number) => and(
  inArray(notifications.category, categories),
  typeof ids === 'number' ? eq(notifications.relatedEntityId, ids) : inArray(notifications.relatedEntityId, ids),
)

function opening(db: Db, gone: Gone): SQL | undefined {
  const logIds = (where: SQL) => db.select({ id: patientLogs.id }).from(patientLogs).where(where)
  if ('log' in gone) return opens(['LOG', 'MENTION'], gone.log)
  if ('patient' in gone) {
    return or(opens(['PATIENT', 'PATIENT_MATTER'], gone.patient), opens(['LOG', 'MENTION'], logIds(eq(patientLogs.patientId, gone.patient))))
  }
  const patientIds = db.select({ id: patients.id }).from(patients).where(eq(patients.groupId, gone.group))
  return or(opens(['GROUP'], gone.group), opens(['PATIENT', 'PATIENT_MATTER'], patientIds),
    opens(['LOG', 'MENTION'], logIds(eq(patientLogs.groupId, gone.group))))
}

/** Call it in the removal's transaction, before raising the notice of the removal itself. */
export async function forgetNotifications(db: Db, gone: Gone): Promise<void> {
  const removed = await db.delete(notifications).where(opening(db, gone)).returning({ userId: notifications.userId, read: notifications.isRead })
  await publishUnread(db, removed.filter(n => !n.read).map(n => n.userId))
}
