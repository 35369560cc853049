// The user's profile record: picture, the four notification switches, the push address.
import { eq } from 'drizzle-orm'
import type { AppContext } from '../../context.ts'
import { users } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import type { AuthUser } from '../auth/identity.ts'
import type { UserProfile } from '../../wire.ts'
import { NOTIFY_SWITCHES, type NotifyGroup } from '../../wire/notifications.ts'
import { messages } from '../../lib/messages.ts'
import { register, unregister } from '../../lib/push/registrations.ts'

/**
 * Shared by the read and the update below, so both answer the same shape and no other column of
 * the account gets out.
 */
const profileColumns = {
  avatar: users.avatar,
  receiveGroupNotifications: users.receiveGroupNotifications,
  receiveLogUpdateNotifications: users.receiveLogUpdateNotifications,
  receiveMentionNotifications: users.receiveMentionNotifications,
  receivePatientUpdateNotifications: users.receivePatientUpdateNotifications,
}

export async function getProfile(ctx: AppContext, viewer: AuthUser): Promise<UserProfile> {
  const [row] = await ctx.db.select(profileColumns).from(users).where(eq(users.id, viewer.id))
  if (!row) throw new ApiError(404, messages.userNotFound)
  return row
}

export async function setNotifySwitch(ctx: AppContext, viewer: AuthUser, group: NotifyGroup, val: boolean): Promise<UserProfile> {
  // The category picks the column: `MENTION` sets `receiveMentionNotifications` and leaves the
  // other switches alone. `returning` gives the row as saved, so no second read is needed.
  const [row] = await ctx.db.update(users).set({ [NOTIFY_SWITCHES[group]]: val }).where(eq(users.id, viewer.id)).returning(profileColumns)
  // An update that matches no row returns an empty list rather than throwing.
  if (!row) throw new ApiError(404, messages.userNotFound)
  return row
}

/** Registers this device for pushes to the calling sign-in; it leaves any sign-in that held it before. */
export async function setCid(ctx: AppContext, viewer: AuthUser, userId: number, cid: string): Promise<string> {
  // The body names a user, but the registration is made for the calling session, so another user's
  // id is refused before anything is stored.
  if (userId !== viewer.id) throw new ApiError(403, '只能设置自己的推送标识')
  await register(ctx.db, viewer.sessionId, cid)
  return cid
}

/**
 * Works from the session alone; the caller need not send the push address.
 */
export async function removeCid(ctx: AppContext, viewer: AuthUser): Promise<void> {
  await unregister(ctx.db, viewer.sessionId)
}
