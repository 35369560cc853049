// Patient logs with their history, the user's log templates, and the attachments' upload and download.
import { Type } from 'typebox'
import { PageResult } from '../wire.ts'
import {
  CompleteBody, LogBody, LogListQuery, LogModification, LogTemplate, LogUpdateBody, PatientLog, PriorityOption,
  UploadedFile, UserLogQuery, UserLogStats,
} from '../wire/logs.ts'
import { Id, IdParams } from './accounts.ts'
import { operations } from './define.ts'

const None = Type.Null()

export const logs = operations({
  /** With `groupId`: the log tab (filterType, keyword over the patient's name); with `patientId`: its logs (content). Newest change first. */
  'GET /patient-logs': { query: LogListQuery, answer: PageResult(PatientLog) },
  'GET /patient-logs/:id': { params: IdParams, answer: PatientLog },
  'POST /patient-logs': { body: LogBody, answer: PatientLog },
  'PUT /patient-logs': { body: LogUpdateBody, answer: PatientLog },
  'DELETE /patient-logs/:id': { params: IdParams, answer: None },
  'PUT /patient-logs/complete': { body: CompleteBody, answer: None },
  'PUT /patient-logs/:id/undo-complete': { params: IdParams, answer: None },
  /** Newest first. */
  'GET /patient-logs/:id/modifications': { params: IdParams, answer: Type.Array(LogModification) },
  /** The signed-in user's own counts only. */
  'GET /patient-logs/user/:userId/stats': { params: Type.Object({ userId: Id }), answer: UserLogStats },
  'GET /patient-logs/user/published': { query: UserLogQuery('createdAt'), answer: PageResult(PatientLog) },
  'GET /patient-logs/user/completed': { query: UserLogQuery('completedAt'), answer: PageResult(PatientLog) },
  'GET /patient-logs/priorities': { answer: Type.Array(PriorityOption) },
  /** Newest change first, at most PATIENT_LOGS_MAX. */
  'GET /patient-logs/patient/:patientId': { params: Type.Object({ patientId: Id }), answer: Type.Array(PatientLog) },

  /** The user's templates, newest first. */
  'GET /patient-log-templates': { answer: Type.Array(LogTemplate) },
  'DELETE /patient-log-templates/:tmpId': { params: Type.Object({ tmpId: Id }), answer: None },
})

export const files = operations({
  /** One image or video under the field `file`; the bearer token only. */
  'POST /files/upload/local': { answer: UploadedFile, securityHeaders: false, multipart: true },
  /** The bytes of an attachment, by the signed address its record carries. */
  'GET /files/:id': {
    params: IdParams,
    query: Type.Object({
      expires: Type.Integer({ title: '有效期', minimum: 0, maximum: 99999999999 }),
      signature: Type.String({ title: '签名', maxLength: 64, pattern: '^[A-Za-z0-9_-]*$' }),
    }),
    answer: None,
    token: false,
    securityHeaders: false,
    file: true,
  },
})
