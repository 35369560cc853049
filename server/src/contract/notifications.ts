// What happened in the user's groups.
import { Type } from 'typebox'
import { IdParams } from './accounts.ts'
import { operations } from './define.ts'

export const notifications = operations({
  /** The user's unread notifications over all categories. */
  'GET /notifications/unread-count': { answer: Type.Integer() },
  /** Marks one of the user's own notifications read. */
  'PUT /notifications/:id/read': { params: IdParams, answer: Type.Null() },
})
