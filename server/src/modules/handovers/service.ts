// Handovers kept, listed and accepted. Handing over tells the group's other members; accepting tells
// the author. Acceptance is one conditional update, so that of two colleagues at once only one wins.
import { and, count, desc, eq, isNull, ne, sql } from 'drizzle-orm'
import { alias } from 'drizzle-orm/pg-core'
import type { Db } from '../../db/client.ts'
import { groupMembers, handovers, users } from '../../db/schema.ts'
import { ApiError, badField } from '../../http.ts'
import { messages } from '../../lib/messages.ts'
import { afterAccess, pageResult, type Page } from '../../lib/page.ts'
import { formatDateTime } from '../../time.ts'
import type { PageResult } from '../../wire.ts'
import type { Handover, HandoverBody } from '../../wire/handovers.ts'
import type { AuthUser } from '../auth/identity.ts'
import { groupAccess, isMember } from '../groups/access.ts'
import { membersOf } from '../groups/records.ts'
import { publishChange } from '../events/publish.ts'
import { nicknameOf, notify } from '../notifications/service.ts'
import { adminReadOnly } from '../patients/access.ts'
import { isAdmin } from '../auth/identity.ts'
import { handoverNotFound, memberOf } from './access.ts'

/**
 * One query joins users twice, for the author and for the acceptor, so each join needs its own
 * alias.
 */
const author = alias(users, 'handover_author')
const acceptor = alias(users, 'handover_acceptor')

/**
 * The left join keeps handovers nobody has accepted yet, with a null acceptedByName; an inner join
 * would drop them from the list.
 */
const selectHandovers = (db: Db) => db.select({ h: handovers, createdByName: author.nickname, acceptedByName: acceptor.nickname })
  .from(handovers).innerJoin(author, eq(author.id, handovers.createdBy)).leftJoin(acceptor, eq(acceptor.id, handovers.acceptedBy))
type Row = Awaited<ReturnType<ReturnType<typeof selectHandovers>['execute']>>[number]

const toHandover = ({ h, createdByName, acceptedByName }: Row): Handover => ({
  id: h.id, groupId: h.groupId, content: h.content, createdBy: h.createdBy, createdByName, createdAt: formatDateTime(h.createdAt),
  acceptedBy: h.acceptedBy, acceptedByName, acceptedAt: h.acceptedAt && formatDateTime(h.acceptedAt),
})

/**
 * The id must exist, as callers pass one they have just inserted or looked up. Given a
 * transaction, it also sees that transaction's own uncommitted writes.
 */
async function readHandover(db: Db, id: number): Promise<Handover> {
  const [row] = await selectHandovers(db).where(eq(handovers.id, id))
  return toHandover(row!)
}

export async function createHandover(db: Db, user: AuthUser, body: HandoverBody): Promise<Handover> {
  // The trimmed text is both checked and stored, so content of nothing but spaces is refused as
  // empty.
  const content = body.content.trim()
  if (!content) throw badField('交班内容', messages.empty)
  await memberOf(db, user, body.groupId)
  // The insert, the notifications and the change event share one transaction: if a step throws,
  // the handover is rolled back too.
  return db.transaction(async (tx) => {
    const [row] = await tx.insert(handovers).values({ groupId: body.groupId, content, createdBy: user.id }).returning({ id: handovers.id })
    const members = await tx.select({ id: groupMembers.userId }).from(groupMembers).innerJoin(users, eq(users.id, groupMembers.userId))
      .where(membersOf(body.groupId))
    const who = await nicknameOf(tx, user.id)
    // relatedEntityId carries the group's id, not the handover's.
    await notify(tx, user.id, members.map(m => m.id), { category: 'GROUP', title: '新的交班', content: `${who} 提交了交班，等待接班`, relatedEntityId: body.groupId })
    await publishChange(tx, { kind: 'handover', action: 'created', id: row!.id, groupId: body.groupId })
    return readHandover(tx, row!.id)
  })
}

export async function listHandovers(db: Db, user: AuthUser, groupId: number, q: Page): Promise<PageResult<Handover>> {
  const ofGroup = eq(handovers.groupId, groupId)
  // Both queries start without waiting for groupAccess; afterAccess gets the two promises
  // together. Pages count from 0, so page 2 of size 20 skips 40 rows, and the id settles the order
  // of handovers created at the same instant.
  const page = Promise.all([
    selectHandovers(db).where(ofGroup).orderBy(desc(handovers.createdAt), desc(handovers.id)).limit(q.size).offset(q.page * q.size),
    db.select({ n: count() }).from(handovers).where(ofGroup),
  ]).then(([rows, [total]]) => pageResult(rows.map(toHandover), q, total?.n ?? 0))
  return afterAccess(groupAccess(db, user, groupId), page)
}

export async function acceptHandover(db: Db, user: AuthUser, id: number): Promise<Handover> {
  if (isAdmin(user)) throw adminReadOnly()
  const [found] = await db.select({ groupId: handovers.groupId, createdBy: handovers.createdBy }).from(handovers).where(eq(handovers.id, id))
  // A missing handover and one of another group get the same answer, so a non-member can't tell
  // which ids exist.
  if (!found || !await isMember(db, user.id, found.groupId)) throw handoverNotFound()
  if (found.createdBy === user.id) throw new ApiError(403, '不能接收自己提交的交班')
  return db.transaction(async (tx) => {
    // The row matches only while acceptedBy is null. A second acceptance updates nothing, which
    // leaves `won` undefined.
    const [won] = await tx.update(handovers).set({ acceptedBy: user.id, acceptedAt: sql`now()` })
      .where(and(eq(handovers.id, id), isNull(handovers.acceptedBy), ne(handovers.createdBy, user.id))).returning({ id: handovers.id })
    // Read after the update, so it serves both outcomes: the winner's answer with the acceptance
    // filled in, or the name of the colleague who came first for the 409.
    const handover = await readHandover(tx, id)
    if (!won) throw new ApiError(409, `该交班已由${handover.acceptedByName ?? ''}接班`)
    const who = await nicknameOf(tx, user.id)
    await notify(tx, user.id, [found.createdBy], { category: 'GROUP', title: '交班已被接收', content: `${who} 接收了您的交班`, relatedEntityId: found.groupId })
    await publishChange(tx, { kind: 'handover', action: 'updated', id, groupId: found.groupId })
    return handover
  })
}
