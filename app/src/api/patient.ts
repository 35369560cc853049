// Patients, as the log screens read them (the patient screens add the rest of the resource here).
import { call } from './client'

export function getPatient(id: number | string) {
  return call('GET /patients/:id', { params: { id: Number(id) } })
}
