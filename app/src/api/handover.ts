// The shift handover: a draft from the group's open work, the handovers kept, and their acceptance.
import type { DraftBody, HandoverBody } from '@server/wire/handovers'
import { call, type CallOptions } from './client'

interface Paging { page: number, size: number }

// The AI service may take a while over a whole group's open work.
const DRAFT_TIMEOUT = 60_000

export function draftHandover(body: DraftBody) {
  return call('POST /handovers/draft', { body }, { timeout: DRAFT_TIMEOUT })
}

export function addHandover(body: HandoverBody, options?: CallOptions) {
  return call('POST /handovers', { body }, options)
}

/** Newest first. */
export function listHandovers(query: Paging & { groupId: number }) {
  return call('GET /handovers', { query })
}

export function acceptHandover(id: number) {
  return call('PUT /handovers/:id/accept', { params: { id } })
}
