// Sign-in, token refresh with rotation and reuse detection, sign-out, registration, password reset.
import { and, eq, gt, isNull, or, sql } from 'drizzle-orm'
import type { AppContext } from '../../context.ts'
import type { Db } from '../../db/client.ts'
import { refreshTokens, sessions, users } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import { spendCaptcha } from './captcha.ts'
import { signInLost } from './identity.ts'
import { addHits, takeBack, takeHit } from '../../lib/rate-limit.ts'
import type { LoginAnswer, LoginBody, RegisterBody, ResetPwConfirmBody } from '../../wire.ts'
import { isUniqueViolation, optionalText, requiredText } from '../users/fields.ts'
import { findActiveByEmail, findByUsername } from '../users/service.ts'
import { checkCode, sendCode, spendCode } from '../verification/service.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { revokeAllSessions, revokeSession } from './sessions.ts'
import { hashToken, newRefreshToken, signAccessToken, verifyAccessToken } from './tokens.ts'
import { messages } from '../../lib/messages.ts'
import { normalizeEmail } from '../../lib/mail.ts'

/**
 * Refused sign-ins within the window after which a sign-in needs a picture code: per name from one
 * client address (what a guesser meets), per client address (many names: credential stuffing), and
 * per name over all addresses (a distributed guesser). Reaching one never refuses the right
 * password, so no one's typos or guesses lock another out; they only make them solve a picture.
 */
export const LOGIN_LIMITS = { windowMs: 15 * 60 * 1000, perNameAndAddress: 5, perAddress: 100, perUsername: 20 }

/** How long a rotated refresh token still answers with a fresh pair instead of ending the sign-in. */
export const REFRESH_GRACE_SECONDS = 10

const refused = () => new ApiError(400, '账号或密码错误')

async function issueTokens(ctx: AppContext, db: Db, userId: number, sessionId: number): Promise<LoginAnswer> {
  const refreshToken = newRefreshToken()
  await db.insert(refreshTokens).values({
    tokenHash: hashToken(refreshToken),
    sessionId,
    expiresAt: new Date(Date.now() + ctx.config.refreshTokenTtl * 1000),
  })
  const token = await signAccessToken(ctx.config.jwtSecret, { userId, sessionId }, ctx.config.accessTokenTtl)
  return { token, refreshToken, userId }
}

export async function login(ctx: AppContext, body: LoginBody, address: string): Promise<LoginAnswer> {
  const name = optionalText(body.username)
  const { windowMs, perNameAndAddress, perAddress, perUsername } = LOGIN_LIMITS
  const lowered = name.toLowerCase()
  const limits = [
    { key: `login:user-addr:${lowered}\n${address}`, max: perNameAndAddress, windowMs },
    { key: `login:addr:${address}`, max: perAddress, windowMs },
    { key: `login:user:${lowered}`, max: perUsername, windowMs },
  ]
  // The attempt is counted before the password is checked, so that parallel guesses cannot
  // outrun the limits; a sign-in that succeeds takes its count back.
  let hits: number[] | undefined
  if (body.code || body.uuid) {
    // A solved picture code lets the attempt past the limits, counted all the same.
    await spendCaptcha(ctx, body.uuid ?? '', body.code ?? '')
    hits = await addHits(ctx.db, limits.map(l => l.key))
  } else {
    hits = await takeHit(ctx.db, limits)
    if (!hits) throw new ApiError(428, '请输入图形验证码')
  }
  const user = name ? await findByUsername(ctx.db, name) : undefined
  // Verified even without an account, so that timing does not tell which names exist.
  const valid = await verifyPassword(user?.passwordHash, body.password)
  if (!user || !valid) throw refused()
  await takeBack(ctx.db, hits)
  return ctx.db.transaction(async (tx) => {
    const [session] = await tx.insert(sessions).values({ userId: user.id }).returning({ id: sessions.id })
    const tokens = await issueTokens(ctx, tx, user.id, session!.id)
    return user.mustChangePassword ? { ...tokens, mustChangePassword: true } : tokens
  })
}

export async function refresh(ctx: AppContext, refreshToken: string): Promise<LoginAnswer> {
  const tokenHash = hashToken(refreshToken)
  // Spent in one atomic update. A token rotated moments ago still answers (a retry on a flaky
  // connection, two tabs refreshing at once) with a new pair for the same sign-in.
  const [spent] = await ctx.db.update(refreshTokens).set({ usedAt: sql`coalesce(${refreshTokens.usedAt}, now())` })
    .where(and(
      eq(refreshTokens.tokenHash, tokenHash),
      gt(refreshTokens.expiresAt, sql`now()`),
      or(isNull(refreshTokens.usedAt), gt(refreshTokens.usedAt, sql`now() - make_interval(secs => ${REFRESH_GRACE_SECONDS})`)),
    ))
    .returning({ sessionId: refreshTokens.sessionId })
  if (!spent) {
    const [known] = await ctx.db.select().from(refreshTokens).where(eq(refreshTokens.tokenHash, tokenHash))
    // A rotated token presented again after the grace period means it was copied: end the whole sign-in.
    if (known?.usedAt) await revokeSession(ctx.db, known.sessionId)
    throw signInLost()
  }
  const [session] = await ctx.db.select({ userId: sessions.userId }).from(sessions)
    .innerJoin(users, eq(users.id, sessions.userId))
    .where(and(eq(sessions.id, spent.sessionId), isNull(sessions.revokedAt), isNull(users.closedAt)))
  if (!session) throw signInLost()
  return issueTokens(ctx, ctx.db, session.userId, spent.sessionId)
}

/** Ends the sessions of the tokens given; an expired access token still names its session. */
export async function logout(ctx: AppContext, tokens: { accessTokens: string[], refreshToken?: string }): Promise<void> {
  if (tokens.refreshToken) {
    const [known] = await ctx.db.select({ sessionId: refreshTokens.sessionId }).from(refreshTokens)
      .where(eq(refreshTokens.tokenHash, hashToken(tokens.refreshToken)))
    if (known) await revokeSession(ctx.db, known.sessionId)
  }
  for (const token of tokens.accessTokens) {
    const result = await verifyAccessToken(ctx.config.jwtSecret, token)
    if (result.claims) await revokeSession(ctx.db, result.claims.sessionId, result.claims.userId)
  }
}

export async function register(ctx: AppContext, form: RegisterBody, address: string): Promise<void> {
  const username = requiredText('账号', form.username)
  const nickname = requiredText('姓名', form.nickname)
  const hospital = requiredText('医院', form.hospital)
  const department = requiredText('科室', form.department)
  if (form.password !== form.confirmPassword) throw new ApiError(400, '两次输入的密码不一致')
  // Counted before the name is looked up: a sign-up must say that a name is taken, so the answers
  // are what is limited, lest one address list the accounts or open them by the hundred.
  const limit = { key: `register:addr:${address}`, max: ctx.config.registrationsPerHour, windowMs: 3_600_000 }
  if (!await takeHit(ctx.db, [limit])) throw new ApiError(429, '注册次数过多，请稍后再试')
  const taken = () => new ApiError(409, `账号 ${username} 已被注册`)
  if (await findByUsername(ctx.db, username, { includeClosed: true })) throw taken()
  // Never "ADMIN": the server grants that at start, to accounts that ADMIN_USERNAMES lists.
  const roles = ['ROLE_DEFAULT']
  const passwordHash = await hashPassword(form.password)
  try {
    await ctx.db.insert(users).values({ username, nickname, hospital, department, roles, passwordHash })
  } catch (err) {
    // Two registrations of one name at the same moment: the unique index decides.
    if (isUniqueViolation(err)) throw taken()
    throw err
  }
}

/**
 * Mails a code when the address is bound. The answer is the same either way, and a reached mail
 * limit is not told either: both would tell anyone which addresses have accounts.
 */
export async function resetPwVerify(ctx: AppContext, email: string): Promise<void> {
  const address = normalizeEmail(email)
  const user = await findActiveByEmail(ctx.db, address)
  if (user) await sendCode(ctx, 'reset-pw', address, user.id)
}

export async function resetPwConfirm(ctx: AppContext, body: ResetPwConfirmBody): Promise<void> {
  const address = normalizeEmail(body.email)
  const code = await checkCode(ctx, 'reset-pw', address, body.code)
  const passwordHash = await hashPassword(body.newPassword)
  await ctx.db.transaction(async (tx) => {
    await spendCode(tx, code.id)
    // The address must still be this account's: it may have moved since the code was mailed.
    const changed = await tx.update(users).set({ passwordHash })
      .where(and(eq(users.id, code.userId), eq(sql`lower(${users.email})`, address.toLowerCase()), isNull(users.closedAt)))
      .returning({ id: users.id })
    if (changed.length === 0) throw new ApiError(400, messages.emailNotBound)
    // A new password ends every sign-in, including one an intruder may hold.
    await revokeAllSessions(tx, code.userId)
  })
}
