// The shift handover: a draft from the group's open work, the handovers kept, and their acceptance.
import { IdParams, PageResult } from '../wire.ts'
import { DraftBody, Handover, HandoverBody, HandoverDraft, HandoverListQuery } from '../wire/handovers.ts'
import { operations } from './define.ts'

export const handovers = operations({
  /** The group's pending logs and the matters of the next 24 hours, by bed, written by the AI service or offline. */
  'POST /handovers/draft': { title: '生成交班草稿', access: 'groupWrite', body: DraftBody, answer: HandoverDraft },
  /** Notifies the group's other members. */
  'POST /handovers': { title: '交班', access: 'groupWrite', body: HandoverBody, answer: Handover, idempotent: true },
  /** Newest first. */
  'GET /handovers': { title: '交班记录', access: 'group', query: HandoverListQuery, answer: PageResult(Handover) },
  /** Once, by a member other than the author; tells the author. */
  'PUT /handovers/:id/accept': { title: '接班', access: 'notAuthor', params: IdParams('交班'), answer: Handover },
})
