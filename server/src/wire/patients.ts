// Wire types of patients, their tags and matters (shared with the app like wire.ts).
import { Type, type Static } from 'typebox'
import { DATE_TIME_FORMAT, Id, IdOrText, Line, MULTI_LINE, SINGLE_LINE, valuesOf } from '../wire.ts'

/**
 * A field the form may send empty (null or ""), so that the service can answer the field's own
 * "…不能为空". A type list rather than a union: coercion would otherwise turn null into 0 or "".
 */
const blankable = <T>(title: string, schema: { type: string } & Record<string, unknown>) =>
  Type.Optional(Type.Unsafe<T | null>({ ...schema, title, type: [schema.type, 'null'] }))
const text = (title: string, maxLength: number, pattern = SINGLE_LINE) => blankable<string>(title, { type: 'string', maxLength, pattern })

/** A patient's genders and statuses, each with the word the server writes for it (the record's description, the assistant's records). */
export const GENDER_TEXT = { MALE: '男', FEMALE: '女' } as const
export const STATUS_TEXT = { IN_HOSPITAL: '在院', DISCHARGED: '出院' } as const
export type Gender = keyof typeof GENDER_TEXT
export type PatientStatus = keyof typeof STATUS_TEXT
export const GENDERS = valuesOf(GENDER_TEXT)
export const STATUSES = valuesOf(STATUS_TEXT)

export const PatientTag = Type.Object({
  id: Type.Integer(),
  text: Type.String(),
  color: Type.String(),
  groupId: Type.Integer(),
})
export type PatientTag = Static<typeof PatientTag>

/** A matter as the patient record carries it for the scrolling displays. */
export const PatientEvent = Type.Object({
  id: Type.Integer(),
  eventTime: Type.String(),
  scroll: Type.Boolean(),
  type: Type.Object({ type: Type.String(), color: Type.String() }),
})
export type PatientEvent = Static<typeof PatientEvent>

export const Patient = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  gender: Type.String(),
  genderDescription: Type.String(),
  age: Type.Integer(),
  admissionNumber: Type.String(),
  bedNumber: Type.String(),
  diagnosis: Type.String(),
  remark: Type.String(),
  status: Type.String(),
  statusDescription: Type.String(),
  groupId: Type.Integer(),
  groupName: Type.String(),
  tags: Type.Array(PatientTag),
  events: Type.Array(PatientEvent),
  hasUnread: Type.Boolean(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
})
export type Patient = Static<typeof Patient>

const patientFields = {
  admissionNumber: text('住院号', 50),
  name: text('姓名', 50),
  gender: blankable<Gender | ''>('性别', { type: 'string', enum: [...GENDERS, '', null] }),
  age: blankable<number>('年龄', { type: 'integer', minimum: 0, maximum: 150 }),
  bedNumber: text('床号', 50),
  diagnosis: text('诊断结论', 1000, MULTI_LINE),
  status: blankable<PatientStatus | ''>('在院状态', { type: 'string', enum: [...STATUSES, '', null] }),
  remark: text('备注', 1000, MULTI_LINE),
  groupId: Id('治疗组'),
  tagIds: Type.Optional(Type.Array(Id('标签'), { title: '标签', maxItems: 50 })),
}

/** A new patient. The edit form sends the whole record it loaded; fields not named here are ignored. */
export const PatientBody = Type.Object(patientFields)
export type PatientBody = Static<typeof PatientBody>
export const PatientUpdateBody = Type.Object({ id: Id('患者'), ...patientFields })
export type PatientUpdateBody = Static<typeof PatientUpdateBody>

/** One of `values`, or empty for no filter. */
const filterOf = <const T extends readonly string[]>(title: string, values: T) =>
  Type.Optional(Type.Union([...values.map(v => Type.Literal(v as T[number])), Type.Literal('')], { title }))

/** The list's filters; an empty value means no filter. */
export const PatientFilter = Type.Object({
  groupId: Type.Optional(Id('治疗组')),
  status: filterOf('在院状态', STATUSES),
  /** Tag ids joined by commas: patients carrying at least one of them. */
  tagIds: Type.Optional(Type.String({ title: '标签', maxLength: 1000, pattern: '^([1-9]\\d{0,8}(,[1-9]\\d{0,8})*)?$' })),
  keyword: Type.Optional(Line(50, '关键词')),
  orderBy: filterOf('排序', ['updatedAt']),
})
export type PatientFilter = Static<typeof PatientFilter>

export const TagBody = Type.Object({
  text: text('标签名称', 20),
  // Drawn as a style by the app, so nothing but a colour gets through.
  color: Type.String({ title: '标签颜色', pattern: '^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$' }),
  groupId: Id('治疗组'),
})
export type TagBody = Static<typeof TagBody>

export const PatientMatter = Type.Object({
  id: Type.Integer(),
  patientId: Type.Integer(),
  matter: Type.String(),
  time: Type.String(),
  remark: Type.String(),
  scroll: Type.Boolean(),
  createdBy: Type.Integer(),
  createdAt: Type.String(),
})
export type PatientMatter = Static<typeof PatientMatter>

const matterFields = {
  matter: text('事项内容', 200),
  /** YYYY-MM-DD HH:mm:ss in the server's time zone. */
  time: blankable<string>('事项时间', { type: 'string', maxLength: 19, format: DATE_TIME_FORMAT }),
  remark: text('备注', 2000, MULTI_LINE),
  scroll: Type.Optional(Type.Boolean({ title: '滚动显示' })),
}
// The matters screen sends the patient's id as it came in its page address, as decimal text.
export const MatterBody = Type.Object({ ...matterFields, patientId: IdOrText('患者') })
export type MatterBody = Static<typeof MatterBody>
/** Only the fields sent are changed. */
export const MatterUpdateBody = Type.Object(matterFields)
export type MatterUpdateBody = Static<typeof MatterUpdateBody>
