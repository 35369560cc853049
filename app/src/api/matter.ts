// The dated matters of a patient.
import type { MatterBody, MatterUpdateBody } from '@server/wire/patients'
import { call, type CallOptions } from './client'

/** By time, earliest first. */
export function listPatientMattersByPatientId(patientId: number) {
  return call('GET /patient-matters/patient/:patientId', { params: { patientId } })
}

/** One matter: a citation in an answer names it without its patient. */
export function getPatientMatter(id: number) {
  return call('GET /patient-matters/:id', { params: { id } })
}

export function addPatientMatter(body: MatterBody, options?: CallOptions) {
  return call('POST /patient-matters', { body }, options)
}

/** @public Changes only the fields sent (the scrolling flag: `scroll`); no screen changes a matter yet. */
export function updatePatientMatter(id: number, body: MatterUpdateBody) {
  return call('PUT /patient-matters/:id', { params: { id }, body })
}

export function delPatientMatter(id: number) {
  return call('DELETE /patient-matters/:id', { params: { id } })
}
