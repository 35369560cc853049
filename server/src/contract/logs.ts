// Patient logs with their history, the user's log templates, and the attachments' upload and download.
import { Type } from 'typebox'
import { Id, IdParams, PageResult } from '../wire.ts'
import {
  CompleteBody, LogBody, LogListQuery, LogModification, LogReader, LogTemplate, LogUpdateBody, PatientLog, PriorityOption,
  UploadedFile, UserLogQuery, UserLogStats,
} from '../wire/logs.ts'
import { operations } from './define.ts'

const None = Type.Null()

export const logs = operations({
  /** With `groupId`: the log tab (filterType, keyword over the patient's name); with `patientId`: its logs (content). Newest change first, OVERDUE soonest due. */
  'GET /patient-logs': { title: '日志列表', access: 'group', query: LogListQuery, answer: PageResult(PatientLog) },
  'GET /patient-logs/:id': { title: '查看日志', access: 'group', params: IdParams('日志'), answer: PatientLog },
  'POST /patient-logs': { title: '发布日志', access: 'groupWrite', body: LogBody, answer: PatientLog, idempotent: true },
  'PUT /patient-logs': { title: '修改日志', access: 'author', body: LogUpdateBody, answer: PatientLog, idempotent: true },
  'DELETE /patient-logs/:id': { title: '删除日志', access: 'author', params: IdParams('日志'), answer: None },
  'PUT /patient-logs/complete': { title: '完成日志', access: 'groupWrite', body: CompleteBody, answer: None },
  'PUT /patient-logs/:id/undo-complete': { title: '撤销完成', access: 'completer', params: IdParams('日志'), answer: None },
  /** Newest first. */
  'GET /patient-logs/:id/modifications': { title: '日志修改记录', access: 'group', params: IdParams('日志'), answer: Type.Array(LogModification) },
  /** Once per user: a repeat, and the author's own, change nothing. */
  'POST /patient-logs/:id/read': { title: '标记日志已读', access: 'groupWrite', params: IdParams('日志'), answer: None },
  /** Newest first. */
  'GET /patient-logs/:id/readers': { title: '日志已读人员', access: 'group', params: IdParams('日志'), answer: Type.Array(LogReader) },
  /** The signed-in user's own counts only. */
  'GET /patient-logs/user/:userId/stats': { title: '我的日志统计', access: 'self', params: Type.Object({ userId: Id('用户') }), answer: UserLogStats },
  'GET /patient-logs/user/published': { title: '我发布的日志', query: UserLogQuery('createdAt'), answer: PageResult(PatientLog) },
  'GET /patient-logs/user/completed': { title: '我完成的日志', query: UserLogQuery('completedAt'), answer: PageResult(PatientLog) },
  'GET /patient-logs/priorities': { title: '日志优先级', answer: Type.Array(PriorityOption) },
  /** Newest change first, at most PATIENT_LOGS_MAX. */
  'GET /patient-logs/patient/:patientId': { title: '患者的全部日志', access: 'group', params: Type.Object({ patientId: Id('患者') }), answer: Type.Array(PatientLog) },

  /** The user's templates, newest first. */
  'GET /patient-log-templates': { title: '我的日志模板', answer: Type.Array(LogTemplate) },
  'DELETE /patient-log-templates/:tmpId': { title: '删除日志模板', access: 'own', params: Type.Object({ tmpId: Id('模板') }), answer: None },
})

export const files = operations({
  /** One image or video under the field `file`; the bearer token only. */
  'POST /files/upload/local': { title: '上传附件', answer: UploadedFile, securityHeaders: false, multipart: true, idempotent: true },
  /** The bytes of an attachment, by the signed address its record carries. */
  'GET /files/:id': {
    title: '下载附件', access: 'signedAddress',
    params: IdParams('附件'),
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
