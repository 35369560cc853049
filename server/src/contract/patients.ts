// Patients of a group, the group's patient tags, the patients' matters, and the viewed mark.
import { Type } from 'typebox'
import { Id, IdParams, Line, PageResult, ScrollQuery } from '../wire.ts'
import { PatientChange } from '../wire/history.ts'
import {
  DeletedPatient, MatterBody, MatterUpdateBody, Patient, PatientBody, PatientFilter, PatientMatter, PatientTag, PatientUpdateBody, TagBody,
} from '../wire/patients.ts'
import { operations } from './define.ts'

const None = Type.Null()

export const patients = operations({
  'GET /patients': { title: '患者列表', access: 'group', query: Type.Object({ ...ScrollQuery.properties, ...PatientFilter.properties }), answer: PageResult(Patient) },
  /** The ids of the list under the same filters, in its order; at most LIST_IDS_MAX of them. */
  'GET /patients/list-ids': {
    title: '患者编号列表', access: 'group',
    query: Type.Object({ ...PatientFilter.properties, pageable: Type.Optional(Line(10, '分页')) }),
    answer: Type.Array(Type.Integer()),
  },
  /** Newest deletion first. */
  'GET /patients/deleted': {
    title: '最近删除的患者', access: 'leaderOrAdmin',
    query: Type.Object({ groupId: Id('治疗组'), ...ScrollQuery.properties }), answer: PageResult(DeletedPatient),
  },
  'GET /patients/:id': { title: '查看患者', access: 'group', params: IdParams('患者'), answer: Patient },
  'POST /patients': { title: '新增患者', access: 'groupWrite', body: PatientBody, answer: Patient, idempotent: true },
  'PUT /patients': { title: '修改患者', access: 'groupWrite', body: PatientUpdateBody, answer: Patient, idempotent: true },
  'DELETE /patients/:id': { title: '删除患者', access: 'groupWrite', params: IdParams('患者'), answer: None },
  /** Brings the patient back with its logs and matters, as the deletion hid them; its group must still exist. */
  'PUT /patients/:id/restore': { title: '恢复患者', access: 'leaderOrAdmin', params: IdParams('患者'), answer: None },
  'PUT /patients/:id/admission': { title: '患者入院', access: 'groupWrite', params: IdParams('患者'), answer: None },
  'PUT /patients/:id/discharge': { title: '患者出院', access: 'groupWrite', params: IdParams('患者'), answer: None },
  /** Newest first; the group reads it also once the patient is deleted. */
  'GET /patients/:id/history': { title: '患者变更记录', access: 'group', params: IdParams('患者'), query: ScrollQuery, answer: PageResult(PatientChange) },
  'POST /patient-view-status/mark-read/:id': { title: '标记患者已查看', access: 'group', params: IdParams('患者'), answer: None },

  'GET /patient-tags/group/:groupId': { title: '治疗组的患者标签', access: 'group', params: Type.Object({ groupId: Id('治疗组') }), answer: Type.Array(PatientTag) },
  'POST /patient-tags': { title: '新增患者标签', access: 'groupWrite', body: TagBody, answer: PatientTag, idempotent: true },

  /** By time, earliest first. */
  'GET /patient-matters/patient/:patientId': { title: '患者的事项', access: 'group', params: Type.Object({ patientId: Id('患者') }), answer: Type.Array(PatientMatter) },
  'GET /patient-matters/:id': { title: '查看事项', access: 'group', params: IdParams('事项'), answer: PatientMatter },
  'POST /patient-matters': { title: '新增事项', access: 'groupWrite', body: MatterBody, answer: PatientMatter, idempotent: true },
  'PUT /patient-matters/:id': { title: '修改事项', access: 'groupWrite', params: IdParams('事项'), body: MatterUpdateBody, answer: PatientMatter },
  'DELETE /patient-matters/:id': { title: '删除事项', access: 'groupWrite', params: IdParams('事项'), answer: None },
})
