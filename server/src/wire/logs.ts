// Wire types of patient logs, their history, templates and attachments (shared with the app like wire.ts).
import { Type, type Static } from 'typebox'
import { DateTime, Id, IdOrText, Line, ScrollQuery, valuesOf } from '../wire.ts'
import { answerOf, bodyOf, choice, text, time, versionAnswer, versionBody } from './fields.ts'

/** A log's priorities, each with the word the server writes for it (the choices' list, the assistant's records). */
export const PRIORITY_TEXT = { LOW: '低', MEDIUM: '中', HIGH: '高' } as const
export type LogPriority = keyof typeof PRIORITY_TEXT
export const LOG_PRIORITIES = valuesOf(PRIORITY_TEXT)
/** The log tab's filters; past the first five, the duties: pending logs overdue, and those assigned to the caller. */
export const FILTER_TYPES = ['PENDING', 'HIGH_PRIORITY', 'TODAY', 'COMPLETED', 'ALL', 'OVERDUE', 'ASSIGNED_TO_ME'] as const
export type LogFilterType = typeof FILTER_TYPES[number]

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()])

/** An attachment of a log. `accessUrl` is a signed address below the API's base that expires. */
export const LogAttachment = Type.Object({
  id: Type.Integer(),
  contentType: Type.String(),
  accessUrl: Type.String(),
  coverUrl: Type.Optional(Type.String()),
  originalName: Type.String(),
  fileSize: Type.Integer(),
})
export type LogAttachment = Static<typeof LogAttachment>

/** What the upload answers; `id` goes into a log's `mediaFiles`. */
export const UploadedFile = Type.Object({
  id: Type.Integer(),
  originalName: Type.String(),
  accessUrl: Type.String(),
  fileExtension: Type.String(),
  fileSize: Type.Integer(),
  isVideo: Type.Boolean(),
})
export type UploadedFile = Static<typeof UploadedFile>

export const LogMention = Type.Object({ mentionedUserId: Type.Integer(), mentionedUserName: Type.String() })
export type LogMention = Static<typeof LogMention>

/** A log's own fields, in the form's order. */
export const logFields = {
  priority: choice('优先级', LOG_PRIORITIES),
  /** As written; it may hold HTML, which the app sanitises when it shows it. */
  content: text('日志内容', 50000, { lines: true, required: true, verbatim: true }),
  /** When what the log asks for falls due. */
  dueAt: time('截止时间', { required: false }),
}

export const PatientLog = Type.Object({
  id: Type.Integer(),
  patientId: Type.Integer(),
  patientName: Type.String(),
  patientGenderDescription: Type.String(),
  patientAge: Type.Integer(),
  patientDiagnosis: Type.String(),
  groupId: Type.Integer(),
  ...answerOf(logFields),
  mentions: Type.Array(LogMention),
  attachments: Type.Array(LogAttachment),
  /** The member the log asks it of. */
  assigneeId: Nullable(Type.Integer()),
  assigneeName: Nullable(Type.String()),
  createdBy: Type.Integer(),
  createdByName: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  isCompleted: Type.Boolean(),
  completedAt: Nullable(Type.String()),
  completedBy: Nullable(Type.Integer()),
  completedByName: Nullable(Type.String()),
  /** Of the users it is addressed to (see logs/receipts.ts), how many have opened it. */
  readCount: Type.Integer(),
  readTotal: Type.Integer(),
  ...versionAnswer,
})
export type PatientLog = Static<typeof PatientLog>

// The edit screen sends its whole form, and on a change the loaded record besides; fields not named
// here (imageFiles, attachments, names…) are ignored.
const logBody = {
  ...bodyOf(logFields),
  saveTmp: Type.Optional(Type.Boolean({ title: '保存为模板' })),
  mediaFiles: Type.Optional(Type.Array(Id('附件'), { title: '附件', maxItems: 18 })),
  /** User ids; on a change, the records the log was read with stand for "unchanged". */
  mentions: Type.Optional(Type.Array(Type.Union([Id('提到的人'), Type.Object({})]), { title: '提到的人', maxItems: 200 })),
  /** A member of the patient's group; null clears it, and an edit without it keeps it. A type list, as in bodyOf. */
  assigneeId: Type.Optional(Type.Unsafe<number | null>({ ...Id('指派给'), type: ['integer', 'null'] })),
}
export const LogBody = Type.Object({ ...logBody, patientId: IdOrText('患者') })
export type LogBody = Static<typeof LogBody>
export const LogUpdateBody = Type.Object({
  ...logBody,
  id: Id('日志'),
  removeAttachIds: Type.Optional(Type.Array(Id('附件'), { title: '附件', maxItems: 100 })),
  ...versionBody,
})
export type LogUpdateBody = Static<typeof LogUpdateBody>

export const CompleteBody = Type.Object({
  id: Id('日志'),
  /** YYYY-MM-DD HH:mm:ss in the server's time zone, between the log's writing and now. */
  completedAt: DateTime('完成时间'),
})
export type CompleteBody = Static<typeof CompleteBody>

/** The log tab's form (`groupId`) or a patient's logs (`patientId`, `content`). */
export const LogListQuery = Type.Object({
  ...ScrollQuery.properties,
  groupId: Type.Optional(Id('治疗组')),
  orderBy: Type.Optional(Type.Union([Type.Literal('updatedAt'), Type.Literal('')], { title: '排序' })),
  // The same schema; spelled out as a type because a spread of mapped literals reads as `undefined`.
  filterType: Type.Optional(Type.Unsafe<LogFilterType | ''>(Type.Union([...FILTER_TYPES.map(f => Type.Literal(f)), Type.Literal('')], { title: '筛选' }))),
  keyword: Type.Optional(Line(50, '关键词')),
  patientId: Type.Optional(Id('患者')),
  content: Type.Optional(Line(100, '日志内容')),
})
export type LogListQuery = Static<typeof LogListQuery>

/** The user's own lists; `keyword` searches the content. */
export const UserLogQuery = (order: 'createdAt' | 'completedAt') => Type.Object({
  ...ScrollQuery.properties,
  keyword: Type.Optional(Line(100, '关键词')),
  orderBy: Type.Optional(Type.Union([Type.Literal(order), Type.Literal('')], { title: '排序' })),
})

/** What a change of a log changed, with the word the history shows for it. */
export const MODIFICATION_TEXT = { CONTENT: '内容修改', PRIORITY: '优先级修改' } as const
export const MODIFICATION_TYPES = valuesOf(MODIFICATION_TEXT)

export const LogModification = Type.Object({
  id: Type.Integer(),
  modifierName: Type.String(),
  modifiedAt: Type.String(),
  modificationType: Type.Enum(MODIFICATION_TYPES),
  modificationTypeDescription: Type.String(),
  oldContent: Type.Optional(Type.String()),
  newContent: Type.Optional(Type.String()),
  oldPriority: Type.Optional(Type.String()),
  newPriority: Type.Optional(Type.String()),
})
export type LogModification = Static<typeof LogModification>

/** One who opened a log, with the first time. */
export const LogReader = Type.Object({ userId: Type.Integer(), nickname: Type.String(), readAt: Type.String() })
export type LogReader = Static<typeof LogReader>

export const UserLogStats = Type.Object({ completedCount: Type.Integer(), publishedCount: Type.Integer() })
export type UserLogStats = Static<typeof UserLogStats>

export const LogTemplate = Type.Object({ tmpId: Type.Integer(), content: Type.String() })
export type LogTemplate = Static<typeof LogTemplate>

export const PriorityOption = Type.Object({ value: Type.Enum(LOG_PRIORITIES), label: Type.String() })
