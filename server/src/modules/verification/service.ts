// Verification codes mailed for a password reset or an e-mail change: 6 digits, valid 10 minutes,
// single use, at most 5 wrong tries, stored as an HMAC so a database dump does not reveal them.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { and, desc, eq, isNull, sql } from 'drizzle-orm'
import type { AppContext } from '../../context.ts'
import type { Db } from '../../db/client.ts'
import { verificationCodes } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import { messages } from '../../lib/messages.ts'
import { takeBack, takeHit } from '../../lib/rate-limit.ts'

export type Purpose = 'reset-pw' | 'reset-email'

export const CODE_TTL_MS = 10 * 60 * 1000
export const MAX_WRONG_TRIES = 5
const MINUTE = 60_000
const HOUR = 3_600_000
/** Code mails allowed: per address and purpose, per address, and per account (over all its addresses). */
export const MAIL_LIMITS = { perAddressPerMinute: 1, perAddressPerHour: 10, perAccountPerHour: 5 }

const subjects: Record<Purpose, string> = { 'reset-pw': '重置密码验证码', 'reset-email': '修改邮箱验证码' }

function codeHash(secret: string, purpose: Purpose, email: string, code: string): string {
  return createHmac('sha256', secret).update(`${purpose}\n${email}\n${code}`).digest('hex')
}

/**
 * Creates a code for the address and mails it there (as given; codes match it in any case).
 * Answers false, mailing nothing, when a limit is reached. The minute limit is per purpose (binding
 * an address and then resetting the password with it right away is one person's normal path); the
 * hour limits count every mail to the address, and every mail for the account.
 */
export async function sendCode(ctx: AppContext, purpose: Purpose, to: string, userId: number): Promise<boolean> {
  const email = to.toLowerCase()
  const hits = await takeHit(ctx.db, [
    { key: `code:${purpose}:${email}`, max: MAIL_LIMITS.perAddressPerMinute, windowMs: MINUTE },
    { key: `code:${email}`, max: MAIL_LIMITS.perAddressPerHour, windowMs: HOUR },
    { key: `code:account:${userId}`, max: MAIL_LIMITS.perAccountPerHour, windowMs: HOUR },
  ])
  if (!hits) return false
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const [row] = await ctx.db.insert(verificationCodes).values({
    purpose, email, userId,
    codeHash: codeHash(ctx.config.jwtSecret, purpose, email, code),
    expiresAt: new Date(Date.now() + CODE_TTL_MS),
  }).returning({ id: verificationCodes.id })
  // A failed mail takes its code and its counts back, so it counts against no limit.
  try {
    await ctx.mailer.send({
      to,
      subject: `Tarvik ${subjects[purpose]}`,
      text: `您好：\n\n您的验证码：${code}\n\n验证码十分钟内有效，只能使用一次。如非本人操作，请忽略本邮件。\n`,
    })
  } catch (err) {
    await ctx.db.delete(verificationCodes).where(eq(verificationCodes.id, row!.id))
    await takeBack(ctx.db, hits)
    throw err
  }
  return true
}

/**
 * Checks `code` against the newest code mailed to `email` for `purpose`. A wrong code is counted
 * (and that count is kept even though the request fails). Answers the code's id and user; the
 * caller spends it with `spendCode` in the transaction that makes the change.
 */
export async function checkCode(ctx: AppContext, purpose: Purpose, address: string, code: string, userId?: number) {
  const email = address.toLowerCase()
  const conditions = [eq(verificationCodes.purpose, purpose), eq(verificationCodes.email, email)]
  if (userId !== undefined) conditions.push(eq(verificationCodes.userId, userId))
  // Only the newest code counts: asking for a new one retires the older ones.
  const [row] = await ctx.db.select().from(verificationCodes).where(and(...conditions))
    .orderBy(desc(verificationCodes.createdAt), desc(verificationCodes.id)).limit(1)
  if (!row || row.usedAt || row.expiresAt.getTime() <= Date.now()) {
    throw new ApiError(400, messages.codeInvalid)
  }
  if (row.attempts >= MAX_WRONG_TRIES) throw new ApiError(400, messages.codeTooManyTries)
  const expected = Buffer.from(row.codeHash, 'hex')
  const given = Buffer.from(codeHash(ctx.config.jwtSecret, purpose, email, code.trim()), 'hex')
  if (!timingSafeEqual(expected, given)) {
    const [after] = await ctx.db.update(verificationCodes).set({ attempts: sql`${verificationCodes.attempts} + 1` })
      .where(eq(verificationCodes.id, row.id)).returning({ attempts: verificationCodes.attempts })
    const left = MAX_WRONG_TRIES - (after?.attempts ?? MAX_WRONG_TRIES)
    throw new ApiError(400, left > 0 ? `验证码错误，还可尝试 ${left} 次` : messages.codeTooManyTries)
  }
  return { id: row.id, userId: row.userId }
}

/** Marks the code used; refuses when a concurrent request spent it first. */
export async function spendCode(tx: Db, id: number): Promise<void> {
  const spent = await tx.update(verificationCodes).set({ usedAt: new Date() })
    .where(and(eq(verificationCodes.id, id), isNull(verificationCodes.usedAt), sql`${verificationCodes.attempts} < ${MAX_WRONG_TRIES}`))
    .returning({ id: verificationCodes.id })
  if (spent.length === 0) throw new ApiError(400, messages.codeInvalid)
}
