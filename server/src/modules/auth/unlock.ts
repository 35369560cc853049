// The app's idle lock asks for the password of the sign-in it covers. Guesses at it are counted per
// sign-in: the fifth wrong password in a row ends that sign-in, so a phone left on a desk cannot be
// guessed open.
import { eq } from 'drizzle-orm'
import type { AppContext } from '../../context.ts'
import { users } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import { addHits, countHits, forgetHits, lockKey } from '../../lib/rate-limit.ts'
import type { AuthUser } from './identity.ts'
import { verifyPassword } from './passwords.ts'
import { revokeSession } from './sessions.ts'

export const UNLOCK_ATTEMPTS = 5
// Old counts are cleared daily by the housekeeping: a day is as far back as a count can reach.
const WINDOW_MS = 24 * 3600 * 1000

export async function unlock(ctx: AppContext, user: AuthUser, password: string): Promise<void> {
  const limit = { key: `unlock:session:${user.sessionId}`, max: UNLOCK_ATTEMPTS, windowMs: WINDOW_MS }
  const ended = async () => {
    await revokeSession(ctx.db, user.sessionId, user.id)
    return new ApiError(403, '密码错误次数过多，已退出登录')
  }
  // Counted before the check, under the key's lock, so that parallel guesses cannot outrun the limit
  // and each knows its place in the count.
  const attempt = await ctx.db.transaction(async (tx) => {
    await lockKey(tx, limit.key)
    const before = await countHits(tx, limit)
    if (before < UNLOCK_ATTEMPTS) await addHits(tx, [limit.key])
    return before + 1
  })
  if (attempt > UNLOCK_ATTEMPTS) throw await ended()
  const [account] = await ctx.db.select({ passwordHash: users.passwordHash }).from(users).where(eq(users.id, user.id))
  if (await verifyPassword(account?.passwordHash, password)) return forgetHits(ctx.db, limit.key)
  if (attempt === UNLOCK_ATTEMPTS) throw await ended()
  throw new ApiError(400, `密码错误，还可尝试 ${UNLOCK_ATTEMPTS - attempt} 次`)
}
