// Patients of a group, their tags, admission and discharge, the id list, the viewed mark, and the
// recently deleted ones.
import type { PatientBody, PatientFilter, PatientStatus, PatientUpdateBody, TagBody } from '@server/wire/patients'
import { call, type CallOptions, firstPage } from './client'

// `cursor`: the `nextCursor` of the page before; the server then reads the page from it, not from `page`.
interface Paging { page: number, size: number, cursor?: string }

/** The list's filters, with the tags as ids (sent joined by commas); an empty value means no filter. */
export interface PatientListFilter {
  groupId?: number
  status?: PatientStatus | ''
  tagIds?: number[]
  keyword?: string
  orderBy?: 'updatedAt' | ''
}

// The tags joined in place, so that the query keeps the caller's key order. The contract's static type
// of `status` and `orderBy` comes out as `undefined` (a union built from a mapped list), hence the cast.
const joined = <T extends PatientListFilter>(query: T) =>
  (query.tagIds ? { ...query, tagIds: query.tagIds.join(',') } : query) as unknown as PatientFilter & Omit<T, keyof PatientListFilter>

export function listPatient(query: Paging & PatientListFilter) {
  return call('GET /patients', { query: joined(query) }, { keepOffline: firstPage(query) })
}

/** The ids of the list under the same filters, in its order. */
export function allPatientIds(query: PatientListFilter & { pageable?: boolean }) {
  return call('GET /patients/list-ids', { query: joined({ ...query, pageable: String(query.pageable ?? true) }) })
}

export function getPatient(id: number) {
  return call('GET /patients/:id', { params: { id } }, { keepOffline: true })
}

export function addPatient(body: PatientBody, options?: CallOptions) {
  return call('POST /patients', { body }, options)
}

/** Sends the whole record as loaded, with the changes; the server reads the fields it knows. */
export function updatePatient(body: PatientUpdateBody, options?: CallOptions) {
  return call('PUT /patients', { body }, options)
}

export function delPatient(id: number) {
  return call('DELETE /patients/:id', { params: { id } })
}

/** The group's deleted patients, newest deletion first: for its leader and administrators. */
export function listDeletedPatients(query: Paging & { groupId: number }) {
  return call('GET /patients/deleted', { query })
}

/** Brings a deleted patient back with its logs and matters. */
export function restorePatient(id: number) {
  return call('PUT /patients/:id/restore', { params: { id } })
}

export function admitPatient(id: number) {
  return call('PUT /patients/:id/admission', { params: { id } })
}

export function dischargePatient(id: number) {
  return call('PUT /patients/:id/discharge', { params: { id } })
}

/** The patient's change record, newest first; also for a deleted patient. */
export function patientHistory(id: number, query: Paging) {
  return call('GET /patients/:id/history', { params: { id }, query })
}

export function markPatientAsRead(id: number) {
  return call('POST /patient-view-status/mark-read/:id', { params: { id } })
}

export function getTagsByGroupId(groupId: number) {
  return call('GET /patient-tags/group/:groupId', { params: { groupId } })
}

export function addTag(body: TagBody, options?: CallOptions) {
  return call('POST /patient-tags', { body }, options)
}
