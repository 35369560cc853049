import type { AppContext } from '../../context.ts'
import { feedback } from '../../db/schema.ts'
import { badField } from '../../http.ts'
import type { AuthUser } from '../auth/identity.ts'
import type { FeedbackBody } from '../../wire.ts'
import { messages } from '../../lib/messages.ts'

export async function createFeedback(ctx: AppContext, viewer: AuthUser, body: FeedbackBody): Promise<void> {
  if (body.content.trim() === '') throw badField('反馈内容', messages.empty)
  // Stored as written: the content's own line breaks and spacing may matter to the reader.
  await ctx.db.insert(feedback).values({ userId: viewer.id, type: body.type ?? '', contact: body.contact ?? '', content: body.content })
}
