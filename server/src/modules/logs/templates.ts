// Each user's log templates: kept when a log is saved with `saveTmp`, listed and deleted by their owner.
import { and, desc, eq } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { logTemplates } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import type { LogTemplate } from '../../wire/logs.ts'
import type { AuthUser } from '../auth/identity.ts'

/** The most templates the list answers, newest first. */
export const TEMPLATES_MAX = 200

/** Keeps the text once: saving the same text again adds no second template. */
export async function saveTemplate(db: Db, userId: number, content: string): Promise<void> {
  const [same] = await db.select({ id: logTemplates.id }).from(logTemplates)
    .where(and(eq(logTemplates.userId, userId), eq(logTemplates.content, content))).limit(1)
  if (!same) await db.insert(logTemplates).values({ userId, content })
}

export async function listTemplates(db: Db, user: AuthUser): Promise<LogTemplate[]> {
  const rows = await db.select().from(logTemplates).where(eq(logTemplates.userId, user.id))
    .orderBy(desc(logTemplates.id)).limit(TEMPLATES_MAX)
  return rows.map(t => ({ tmpId: t.id, content: t.content }))
}

/** Someone else's template answers as one that does not exist. */
export async function deleteTemplate(db: Db, user: AuthUser, id: number): Promise<void> {
  const gone = await db.delete(logTemplates).where(and(eq(logTemplates.id, id), eq(logTemplates.userId, user.id))).returning({ id: logTemplates.id })
  if (gone.length === 0) throw new ApiError(404, '模板不存在')
}
