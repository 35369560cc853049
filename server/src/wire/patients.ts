// Wire types of patients, their tags and matters (shared with the app like wire.ts).
import { Type, type Static } from 'typebox'
import { Id, IdOrText, Line, valuesOf } from '../wire.ts'
import { answerOf, bodyOf, choice, flag, int, text, time, versionAnswer, versionBody } from './fields.ts'

/** A patient's genders and statuses, each with the word the server writes for it (the record's description, the assistant's records). */
export const GENDER_TEXT = { MALE: '男', FEMALE: '女' } as const
export const STATUS_TEXT = { IN_HOSPITAL: '在院', DISCHARGED: '出院' } as const
export type Gender = keyof typeof GENDER_TEXT
export type PatientStatus = keyof typeof STATUS_TEXT
/** "12床": the bed as written, with 床 unless it says so already. */
export const bedLabel = (bed: string) => bed.endsWith('床') ? bed : `${bed}床`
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

/** A patient's own fields, in the form's order (the first empty one is the one named). */
export const patientFields = {
  admissionNumber: text('住院号', 50, { required: true }),
  name: text('姓名', 50, { required: true }),
  gender: choice('性别', GENDERS),
  age: int('年龄', 0, 150),
  bedNumber: text('床号', 50, { required: true }),
  diagnosis: text('诊断结论', 1000, { lines: true, required: true }),
  allergies: text('过敏史', 200, { lines: true }),
  status: choice('在院状态', STATUSES),
  remark: text('备注', 1000, { lines: true }),
}

export const Patient = Type.Object({
  id: Type.Integer(),
  ...answerOf(patientFields),
  genderDescription: Type.String(),
  statusDescription: Type.String(),
  groupId: Type.Integer(),
  groupName: Type.String(),
  tags: Type.Array(PatientTag),
  events: Type.Array(PatientEvent),
  hasUnread: Type.Boolean(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  ...versionAnswer,
  /** The logs not yet completed, which a discharge warns of; in the answers about one patient, not in the lists. */
  pendingLogs: Type.Optional(Type.Integer()),
})
export type Patient = Static<typeof Patient>

/** A deleted patient as the group's recently deleted list shows it: the record, and who deleted it when. */
export const DeletedPatient = Type.Object({
  ...Patient.properties,
  deletedAt: Type.String(),
  deletedBy: Type.Integer(),
  deletedByName: Type.String(),
})
export type DeletedPatient = Static<typeof DeletedPatient>

const patientBody = {
  ...bodyOf(patientFields),
  groupId: Id('治疗组'),
  /** Absent on a change: the tags stay as they are. */
  tagIds: Type.Optional(Type.Array(Id('标签'), { title: '标签', maxItems: 50 })),
}

/** A new patient. The edit form sends the whole record it loaded; fields not named here are ignored. */
export const PatientBody = Type.Object(patientBody)
export type PatientBody = Static<typeof PatientBody>
/**
 * A change of a patient: the fields sent change, those not sent stay as they are. The group, when sent,
 * must be the patient's own: an edit does not move a patient.
 */
export const PatientUpdateBody = Type.Object({ id: Id('患者'), ...patientBody, groupId: Type.Optional(Id('治疗组')), ...versionBody })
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

/** A tag's own field; its colour and group are checked apart. */
export const patientTagFields = { text: text('标签名称', 20, { required: true }) }

export const TagBody = Type.Object({
  ...bodyOf(patientTagFields),
  // Drawn as a style by the app, so nothing but a colour gets through.
  color: Type.String({ title: '标签颜色', pattern: '^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$' }),
  groupId: Id('治疗组'),
})
export type TagBody = Static<typeof TagBody>

/** A matter's own fields, in the form's order. */
export const matterFields = {
  matter: text('事项内容', 200, { required: true }),
  /** YYYY-MM-DD HH:mm:ss in the server's time zone. */
  time: time('事项时间'),
  remark: text('备注', 2000, { lines: true }),
  scroll: flag('滚动显示', true),
}

export const PatientMatter = Type.Object({
  id: Type.Integer(),
  patientId: Type.Integer(),
  ...answerOf(matterFields),
  createdBy: Type.Integer(),
  createdAt: Type.String(),
  ...versionAnswer,
})
export type PatientMatter = Static<typeof PatientMatter>

// The matters screen sends the patient's id as it came in its page address, as decimal text.
export const MatterBody = Type.Object({ ...bodyOf(matterFields), patientId: IdOrText('患者') })
export type MatterBody = Static<typeof MatterBody>
/** Only the fields sent are changed. */
export const MatterUpdateBody = Type.Object({ ...bodyOf(matterFields), ...versionBody })
export type MatterUpdateBody = Static<typeof MatterUpdateBody>
