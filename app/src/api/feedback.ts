// Feedback from the mine tab.
import type { FeedbackBody } from '@server/wire'
import { call } from './client'

export function createFeedback(body: FeedbackBody) {
  return call('POST /feedback', { body })
}
