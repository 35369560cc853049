// Patient fixtures for the server tests: a filled-in form, and creating patients and tags through the API.
import type { As } from './groups.ts'
import type { Session } from './server.ts'

/**
 * `fields` is spread last, so it overrides any default, `groupId` included. The admission number
 * is the same on each call, so a test that needs distinct ones passes its own.
 */
export const patientForm = (groupId: number, fields: Record<string, unknown> = {}) => ({
  admissionNumber: 'ZY001', name: '张三', gender: 'MALE', age: 60, bedNumber: '12床', diagnosis: '冠心病',
  status: 'IN_HOSPITAL', remark: '', groupId, tagIds: [], ...fields,
})

/**
 * Throws on any status but 200, so a failed set-up stops the test here with the API's message,
 * before `data` is read.
 */
export async function newPatient(as: As, s: Session, groupId: number, fields: Record<string, unknown> = {}) {
  const res = await as(s, 'POST', '/api/patients', patientForm(groupId, fields))
  if (res.status !== 200) throw new Error(`create patient: ${res.message}`)
  return res.data as { id: number, name: string, updatedAt: string }
}

export async function newTag(as: As, s: Session, groupId: number, text: string, color = '#409EFF') {
  const res = await as(s, 'POST', '/api/patient-tags', { text, color, groupId })
  if (res.status !== 200) throw new Error(`create tag: ${res.message}`)
  return res.data as { id: number, text: string }
}
