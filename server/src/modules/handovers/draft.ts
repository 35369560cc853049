// POST /handovers/draft: the group's open work, written by the AI service when one is configured and
// answers in time with citations that hold, else by the offline builder, which says why.
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/client.ts'
import type { ChatProvider } from '../../lib/ai/provider.ts'
import type { HandoverDraft } from '../../wire/handovers.ts'
import type { AuthUser } from '../auth/identity.ts'
import { aiDraft } from './ai-draft.ts'
import { memberOf } from './access.ts'
import { openWork } from './open-work.ts'
import { offlineDraft } from './text.ts'

/** How long a draft waits for the model before the offline one is answered. */
const AI_DRAFT_TIMEOUT_MS = 90_000

export interface DraftDeps { db: Db, provider: ChatProvider | undefined, log: FastifyBaseLogger }

export async function draftHandover({ db, provider, log }: DraftDeps, user: AuthUser, groupId: number, stopped: AbortSignal): Promise<HandoverDraft> {
  await memberOf(db, user, groupId)
  const work = await openWork(db, groupId, new Date())
  if (!provider) return offlineDraft(work, '未配置 AI 服务')
  if (work.patients.length === 0) return offlineDraft(work, '没有需要整理的记录')
  try {
    const verdict = await aiDraft(provider, work, AbortSignal.any([stopped, AbortSignal.timeout(AI_DRAFT_TIMEOUT_MS)]))
    if ('draft' in verdict) return verdict.draft
    log.warn({ reason: verdict.refused }, 'AI handover draft not used')
    return offlineDraft(work, `${verdict.refused}，改由离线整理`)
  } catch (err) {
    log.error({ err }, 'AI handover draft failed')
    return offlineDraft(work, 'AI 服务出错，改由离线整理')
  }
}
