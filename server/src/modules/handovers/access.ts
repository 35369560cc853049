// Handovers belong to a group: its members draft, hand over and accept; administrators read them only.
import type { Db } from '../../db/client.ts'
import { ApiError } from '../../http.ts'
import { isAdmin, type AuthUser } from '../auth/identity.ts'
import { requireMember } from '../groups/access.ts'
import { adminReadOnly } from '../patients/access.ts'

export const handoverNotFound = () => new ApiError(404, '交班不存在')

/** Refuses administrators first (they may read whatever exists), then anyone outside the group (404). */
export async function memberOf(db: Db, user: AuthUser, groupId: number): Promise<void> {
  if (isAdmin(user)) throw adminReadOnly()
  await requireMember(db, user, groupId)
}
