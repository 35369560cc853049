// An operator's password reset hands the user a one-time password that the app makes them replace at
// the next sign-in; replacing a password (that one or any other) ends every sign-in of the account.
import { randomInt } from 'node:crypto'
import { eq } from 'drizzle-orm'
import type { AppContext } from '../../context.ts'
import type { Db } from '../../db/client.ts'
import { users } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import type { ChangePwBody } from '../../wire.ts'
import { findByUsername } from '../users/service.ts'
import type { AuthUser } from './identity.ts'
import { hashPassword } from './passwords.ts'
import { revokeAllSessions } from './sessions.ts'
import { unlock } from './unlock.ts'

// No 0/O, 1/l/I: read aloud or copied from a screen, each character is only itself.
const READABLE = 'abcdefghjkmnpqrstuvwxyz23456789'

/** Three groups of four, some 59 bits of randomness; 14 characters fit the sign-in's limit of 20. */
export const oneTimePassword = () =>
  Array.from({ length: 3 }, () => Array.from({ length: 4 }, () => READABLE[randomInt(READABLE.length)]).join('')).join('-')

/** Gives the active account `username` a one-time password and ends its sign-ins; undefined: no such account. */
export async function resetToOneTime(db: Db, username: string): Promise<string | undefined> {
  const user = await findByUsername(db, username)
  if (!user) return undefined
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  await db.transaction(async (tx) => {
    await tx.update(users).set({ passwordHash, mustChangePassword: true }).where(eq(users.id, user.id))
    await revokeAllSessions(tx, user.id)
  })
  return password
}

export async function changePassword(ctx: AppContext, user: AuthUser, body: ChangePwBody): Promise<void> {
  if (body.newPassword === body.password) throw new ApiError(400, '新密码不能与当前密码相同')
  await unlock(ctx, user, body.password)
  const passwordHash = await hashPassword(body.newPassword)
  await ctx.db.transaction(async (tx) => {
    await tx.update(users).set({ passwordHash, mustChangePassword: false }).where(eq(users.id, user.id))
    await revokeAllSessions(tx, user.id)
  })
}
