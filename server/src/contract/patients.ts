// Patients of a group, the group's patient tags, the patients' matters, and the viewed mark.
import { Type } from 'typebox'
import { Line, PageQuery, PageResult } from '../wire.ts'
import {
  MatterBody, MatterUpdateBody, Patient, PatientBody, PatientFilter, PatientMatter, PatientTag, PatientUpdateBody, TagBody,
} from '../wire/patients.ts'
import { Id, IdParams } from './accounts.ts'
import { operations } from './define.ts'

const None = Type.Null()

export const patients = operations({
  'GET /patients': { query: Type.Object({ ...PageQuery.properties, ...PatientFilter.properties }), answer: PageResult(Patient) },
  /** The ids of the list under the same filters, in its order; at most LIST_IDS_MAX of them. */
  'GET /patients/list-ids': {
    query: Type.Object({ ...PatientFilter.properties, pageable: Type.Optional(Line(10, '分页')) }),
    answer: Type.Array(Type.Integer()),
  },
  'GET /patients/:id': { params: IdParams, answer: Patient },
  'POST /patients': { body: PatientBody, answer: Patient },
  'PUT /patients': { body: PatientUpdateBody, answer: Patient },
  'DELETE /patients/:id': { params: IdParams, answer: None },
  'PUT /patients/:id/admission': { params: IdParams, answer: None },
  'PUT /patients/:id/discharge': { params: IdParams, answer: None },
  'POST /patient-view-status/mark-read/:id': { params: IdParams, answer: None },

  'GET /patient-tags/group/:groupId': { params: Type.Object({ groupId: Id }), answer: Type.Array(PatientTag) },
  'POST /patient-tags': { body: TagBody, answer: PatientTag },

  /** By time, earliest first. */
  'GET /patient-matters/patient/:patientId': { params: Type.Object({ patientId: Id }), answer: Type.Array(PatientMatter) },
  'GET /patient-matters/:id': { params: IdParams, answer: PatientMatter },
  'POST /patient-matters': { body: MatterBody, answer: PatientMatter },
  'PUT /patient-matters/:id': { params: IdParams, body: MatterUpdateBody, answer: PatientMatter },
  'DELETE /patient-matters/:id': { params: IdParams, answer: None },
})
