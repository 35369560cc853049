// A group's patient tags: listed for its members and administrators, created by its members.
import { asc, eq } from 'drizzle-orm'
import type { Db } from '../../db/client.ts'
import { patientTags } from '../../db/schema.ts'
import { ApiError } from '../../http.ts'
import { newValues } from '../../lib/record-fields.ts'
import { patientTagFields, type PatientTag, type TagBody } from '../../wire/patients.ts'
import { isAdmin, type AuthUser } from '../auth/identity.ts'
import { groupAccess, requireMember } from '../groups/access.ts'
import { publishChange } from '../events/publish.ts'
import { isUniqueViolation } from '../users/fields.ts'
import { adminReadOnly } from './access.ts'
import { tagFields } from './records.ts'

/**
 * The access check comes first and throws for a caller it refuses, so no tag is read for them.
 * Ordering by id keeps the list in the same order from call to call.
 */
export async function groupTags(db: Db, user: AuthUser, groupId: number): Promise<PatientTag[]> {
  await groupAccess(db, user, groupId)
  return db.select(tagFields).from(patientTags).where(eq(patientTags.groupId, groupId)).orderBy(asc(patientTags.id))
}

/**
 * An administrator is turned away before the body is looked at, and a non-member before anything
 * is written.
 */
export async function addTag(db: Db, user: AuthUser, body: TagBody): Promise<PatientTag> {
  if (isAdmin(user)) throw adminReadOnly()
  const { text } = newValues(patientTagFields, body)
  await requireMember(db, user, body.groupId)
  try {
    // Insert and event share one transaction: if publishing throws, the new tag is rolled back
    // with it.
    return await db.transaction(async (tx) => {
      const [tag] = await tx.insert(patientTags)
        .values({ groupId: body.groupId, text, color: body.color, createdBy: user.id }).returning(tagFields)
      await publishChange(tx, { kind: 'tag', action: 'created', id: tag!.id, groupId: body.groupId })
      return tag!
    })
  } catch (err) {
    // The database decides about duplicates, so two members adding the same tag at once cannot
    // both succeed. Any other error goes on unchanged.
    if (isUniqueViolation(err)) throw new ApiError(409, '该标签已存在')
    throw err
  }
}
