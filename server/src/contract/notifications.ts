// What happened in the user's groups.
import { Type } from 'typebox'
import { operations } from './define.ts'

export const notifications = operations({
  /** The user's unread notifications over all categories. */
  'GET /notifications/unread-count': { answer: Type.Integer() },
})
