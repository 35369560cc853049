// Accounts: reading, searching and editing them, binding an e-mail, closing, the current group.
import { and, asc, count, eq, ilike, inArray, isNull, or, sql, type SQL } from 'drizzle-orm'
import type { AppContext } from '../../context.ts'
import type { Db } from '../../db/client.ts'
import { runPrepared, type Statement } from '../../db/prepared.ts'
import { users } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import { isAdmin, type AuthUser } from '../auth/identity.ts'
import { pageResult, type Page } from '../../lib/page.ts'
import { formatDateTime } from '../../time.ts'
import type { PageResult, UserAccount, UserListItem, UserUpdateBody } from '../../wire.ts'
import { verifyPassword } from '../auth/passwords.ts'
import { revokeAllSessions } from '../auth/sessions.ts'
import { isMember, requireMember } from '../groups/access.ts'
import { checkCode, sendCode, spendCode } from '../verification/service.ts'
import { isUniqueViolation, optionalText, requiredText } from './fields.ts'
import { messages } from '../../lib/messages.ts'
import { normalizeEmail } from '../../lib/mail.ts'

type UserRow = typeof users.$inferSelect

const active = isNull(users.closedAt)

export async function findByUsername(db: Db, username: string, opts: { includeClosed?: boolean } = {}) {
  const byName = eq(sql`lower(${users.username})`, username.toLowerCase())
  const [row] = await db.select().from(users).where(opts.includeClosed ? byName : and(byName, active))
  return row
}

export async function findActiveByEmail(db: Db, email: string) {
  const [row] = await db.select().from(users).where(and(eq(sql`lower(${users.email})`, email.toLowerCase()), active))
  return row
}

type AccountRow = Pick<UserRow, 'id' | 'username' | 'nickname' | 'email' | 'phone' | 'hospital' | 'department' | 'roles' | 'createdAt'>

export function toAccount(u: AccountRow): UserAccount {
  return {
    id: u.id, username: u.username, nickname: u.nickname, email: u.email ?? '', phone: u.phone,
    hospital: u.hospital, department: u.department, roles: u.roles, createdAt: formatDateTime(u.createdAt),
  }
}

const notFound = () => new ApiError(404, messages.userNotFound)

// Read on every start of the app, so prepared, and only the columns it answers.
const GET_ACCOUNT: Statement = {
  name: 'tarvik_get_account',
  text: `SELECT id, username, nickname, email, phone, hospital, department, roles, created_at AS "createdAt"
    FROM users WHERE id = $1`,
}

// An administrator reads another's account without its e-mail address: that is its owner's alone.
export async function getUser(ctx: AppContext, viewer: AuthUser, id: number): Promise<UserAccount> {
  if (viewer.id !== id && !isAdmin(viewer)) throw notFound()
  const [row] = await runPrepared<AccountRow>(ctx.db, GET_ACCOUNT, [id])
  if (!row) throw notFound()
  const { email, ...account } = toAccount(row)
  return viewer.id === id ? { ...account, email } : account
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, c => `\\${c}`)

export async function listUsers(ctx: AppContext, q: Page & { keyword?: string }): Promise<PageResult<UserListItem>> {
  const keyword = q.keyword?.trim()
  let where: SQL | undefined = active
  if (keyword) {
    const pattern = `%${escapeLike(keyword)}%`
    where = and(active, or(ilike(users.username, pattern), ilike(users.nickname, pattern)))
  }
  const [total] = await ctx.db.select({ n: count() }).from(users).where(where)
  const rows = await ctx.db.select({
    id: users.id, username: users.username, nickname: users.nickname, hospital: users.hospital, department: users.department,
  }).from(users).where(where).orderBy(asc(users.id)).limit(q.size).offset(q.page * q.size)
  return pageResult(rows, q, total?.n ?? 0)
}

export async function updateUser(ctx: AppContext, viewer: AuthUser, id: number, body: UserUpdateBody): Promise<UserAccount> {
  if (viewer.id !== id) throw new ApiError(403, '只能修改自己的账号信息')
  const changes: Partial<UserRow> = {}
  if (body.nickname !== undefined) changes.nickname = requiredText('姓名', body.nickname)
  if (body.hospital !== undefined) changes.hospital = requiredText('医院', body.hospital)
  if (body.department !== undefined) changes.department = requiredText('科室', body.department)
  if (body.phone !== undefined) changes.phone = optionalText(body.phone)
  const [row] = Object.keys(changes).length > 0
    ? await ctx.db.update(users).set(changes).where(and(eq(users.id, id), active)).returning()
    : await ctx.db.select().from(users).where(eq(users.id, id))
  if (!row) throw notFound()
  return toAccount(row)
}

export async function closeAccount(ctx: AppContext, viewer: AuthUser, password: string): Promise<void> {
  const [row] = await ctx.db.select().from(users).where(and(eq(users.id, viewer.id), active))
  if (!row) throw notFound()
  if (!await verifyPassword(row.passwordHash, password)) throw new ApiError(400, '密码错误，账号未注销')
  await ctx.db.transaction(async (tx) => {
    // The name stays on what the user wrote; contact details go, and the push addresses with the sessions.
    await tx.update(users).set({ closedAt: new Date(), email: null, phone: '' }).where(eq(users.id, viewer.id))
    await revokeAllSessions(tx, viewer.id)
  })
}

const emailTaken = () => new ApiError(409, '该邮箱已被其他账号绑定')

/**
 * Mails a code to the new address whether or not another account holds it, so that the answer does not
 * tell who has an account; the conflict is told once the code shows that the asker reads that inbox.
 */
export async function resetEmailVerify(ctx: AppContext, viewer: AuthUser, email: string): Promise<void> {
  const address = normalizeEmail(email)
  const owner = await findActiveByEmail(ctx.db, address)
  if (owner?.id === viewer.id) throw new ApiError(400, '新邮箱与当前邮箱相同')
  if (!await sendCode(ctx, 'reset-email', address, viewer.id)) throw new ApiError(429, messages.codeTooOften)
}

export async function resetEmailConfirm(ctx: AppContext, viewer: AuthUser, email: string, code: string): Promise<void> {
  const address = normalizeEmail(email)
  const checked = await checkCode(ctx, 'reset-email', address, code, viewer.id)
  try {
    await ctx.db.transaction(async (tx) => {
      await spendCode(tx, checked.id)
      await tx.update(users).set({ email: address }).where(and(eq(users.id, viewer.id), active))
    })
  } catch (err) {
    // Another account holds the address: the unique index tells, also when it bound it a moment ago.
    if (isUniqueViolation(err)) throw emailTaken()
    throw err
  }
}

/**
 * Gives "ADMIN" to the active accounts whose names ADMIN_USERNAMES lists, and takes it from none; run
 * at start. Registration never grants it, so that a stranger cannot race the operator to a listed name.
 * Answers the names granted now.
 */
export async function grantConfiguredAdmins(db: Db, names: Set<string>): Promise<string[]> {
  if (names.size === 0) return []
  const granted = await db.update(users).set({ roles: sql`array_append(${users.roles}, 'ADMIN')` })
    .where(and(inArray(sql`lower(${users.username})`, [...names]), active, sql`not ('ADMIN' = any(${users.roles}))`))
    .returning({ username: users.username })
  return granted.map(g => g.username)
}

export async function getCurrentGroup(ctx: AppContext, viewer: AuthUser): Promise<number | null> {
  const [row] = await ctx.db.select({ groupId: users.currentGroupId }).from(users).where(eq(users.id, viewer.id))
  const groupId = row?.groupId ?? null
  // A group left, lost or dissolved since is no longer anyone's current group.
  return groupId !== null && await isMember(ctx.db, viewer.id, groupId) ? groupId : null
}

export async function setCurrentGroup(ctx: AppContext, viewer: AuthUser, groupId: number | null): Promise<void> {
  if (groupId !== null) await requireMember(ctx.db, viewer, groupId)
  await ctx.db.update(users).set({ currentGroupId: groupId }).where(eq(users.id, viewer.id))
}
