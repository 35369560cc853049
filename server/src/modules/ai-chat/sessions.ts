// The user's stored conversations. Another user's conversation answers as one that does not exist.
import { randomUUID } from 'node:crypto'
import { and, asc, desc, eq, sql } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { chatMessages, chatSessions } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import type { ChatTurn } from '../../lib/ai/provider.ts'
import { withoutThink } from '../../lib/ai/think.ts'
import { formatDateTime } from '../../time.ts'
import type { ChatSession } from '../../wire/ai-chat.ts'
import type { AuthUser } from '../auth/identity.ts'
import { readablePatientIds } from '../patients/access.ts'

type Role = 'user' | 'assistant'

/** How much of a conversation a model is shown again with a follow-up question. */
const HISTORY_TURNS = 20

const sessionNotFound = () => new ApiError(404, '对话不存在')
/**
 * Id and owner are tested in one condition, so a missing conversation and someone else's both
 * match no row and callers cannot tell them apart.
 */
const mine = (user: AuthUser, id: string) => and(eq(chatSessions.id, id), eq(chatSessions.userId, user.id))

const record = (row: typeof chatSessions.$inferSelect): ChatSession =>
  ({ id: row.id, title: row.title, updateAt: formatDateTime(row.updatedAt) })

/**
 * Last used first: `append` renews `updatedAt` with each message, and the creation time decides
 * between equals.
 */
export async function listSessions(db: Db, user: AuthUser): Promise<ChatSession[]> {
  const rows = await db.select().from(chatSessions).where(eq(chatSessions.userId, user.id))
    .orderBy(desc(chatSessions.updatedAt), desc(chatSessions.createdAt))
  return rows.map(record)
}

/**
 * `storeQuestion` does not check the owner of the id it is given, so `completions` calls this
 * first and passes on the id of the row found.
 */
export async function ownSession(db: Db, user: AuthUser, id: string) {
  const [row] = await db.select().from(chatSessions).where(mine(user, id))
  if (!row) throw sessionNotFound()
  return row
}

/**
 * Messages come in the order they were stored, with think blocks left in, unlike in `recentTurns`.
 * The patient ids are filtered for this user at each read, while the stored row stays as it is.
 */
export async function getSession(db: Db, user: AuthUser, id: string): Promise<ChatSession> {
  const row = await ownSession(db, user, id)
  const messages = await db.select().from(chatMessages).where(eq(chatMessages.sessionId, id)).orderBy(asc(chatMessages.id))
  return {
    ...record(row),
    messages: messages.map(m => ({ role: m.role, content: m.content, createdAt: formatDateTime(m.createdAt) })),
    patientIds: await readablePatientIds(db, user, row.patientIds),
  }
}

export async function deleteSession(db: Db, user: AuthUser, id: string): Promise<void> {
  // The returned ids tell whether a row matched; none means 404, so deleting the same conversation
  // twice fails the second time.
  const deleted = await db.delete(chatSessions).where(mine(user, id)).returning({ id: chatSessions.id })
  if (deleted.length === 0) throw sessionNotFound()
}

export async function clearSessions(db: Db, user: AuthUser): Promise<void> {
  // Having nothing to delete is no error here, unlike in `deleteSession`.
  await db.delete(chatSessions).where(eq(chatSessions.userId, user.id))
}

/** The conversation's last turns, oldest first, answers without their think blocks. */
export async function recentTurns(db: Db, sessionId: string): Promise<ChatTurn[]> {
  // Descending order makes the limit keep the newest messages, and the reversal below restores
  // reading order: of ids 1 to 25, it fetches 25 down to 6 and returns 6 to 25. The limit counts
  // single messages, so 20 are about ten exchanges.
  const rows = await db.select({ role: chatMessages.role, content: chatMessages.content }).from(chatMessages)
    .where(eq(chatMessages.sessionId, sessionId)).orderBy(desc(chatMessages.id)).limit(HISTORY_TURNS)
  return rows.reverse().map(r => ({ role: r.role, content: r.role === 'assistant' ? withoutThink(r.content) : r.content }))
}

/**
 * Two writes that belong together: both callers pass their transaction, so a message is never
 * saved without moving its conversation up the list.
 */
async function append(db: Db, sessionId: string, role: Role, content: string): Promise<void> {
  await db.insert(chatMessages).values({ sessionId, role, content })
  await db.update(chatSessions).set({ updatedAt: sql`now()` }).where(eq(chatSessions.id, sessionId))
}

/**
 * Stores the question, in a new conversation when `sessionId` is undefined; answers the conversation's id.
 * `patientIds`, when not empty, become the conversation's patients.
 */
export async function storeQuestion(db: Db, user: AuthUser, sessionId: string | undefined, title: string, question: string, patientIds: number[]): Promise<string> {
  // In one transaction, so a failure while saving the question leaves no empty conversation and no
  // changed patient list behind.
  return db.transaction(async (tx) => {
    const id = sessionId ?? randomUUID()
    if (!sessionId) await tx.insert(chatSessions).values({ id, userId: user.id, title, patientIds })
    else if (patientIds.length > 0) await tx.update(chatSessions).set({ patientIds }).where(eq(chatSessions.id, id))
    // Comes after the insert, because `append` also updates the conversation's row, which must
    // exist by then.
    await append(tx, id, 'user', question)
    return id
  })
}

/** Stores an answer (complete or as far as it came) — unless the conversation was deleted meanwhile. */
export async function storeAnswer(db: Db, sessionId: string, answer: string): Promise<void> {
  await db.transaction(async (tx) => {
    // The row lock makes a concurrent delete wait until the answer is in. If the delete came
    // first, no row is found and the answer is dropped without an error.
    const [exists] = await tx.select({ id: chatSessions.id }).from(chatSessions).where(eq(chatSessions.id, sessionId)).for('update')
    if (exists) await append(tx, sessionId, 'assistant', answer)
  })
}
