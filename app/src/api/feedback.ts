// Feedback from the mine tab.
import type { FeedbackBody } from '@server/wire'
import { call, type CallOptions } from './client'

export function createFeedback(body: FeedbackBody, options?: CallOptions) {
  return call('POST /feedback', { body }, options)
}
