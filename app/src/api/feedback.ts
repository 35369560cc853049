// Feedback from the mine tab.
import type { FeedbackBody } from '@server/wire'
import request from '@/utils/request'

export function createFeedback(data: FeedbackBody) {
  return request({ url: '/feedback', method: 'POST', data })
}
