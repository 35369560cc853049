// Log fixtures for the server tests: the edit screen's form, and writing logs through the API.
import type { As } from './groups.ts'
import type { Session } from './server.ts'

export const logForm = (patientId: number | string, fields: Record<string, unknown> = {}) => ({
  id: null, patientId, content: '患者胸闷', priority: 'LOW', saveTmp: false, mediaFiles: [], imageFiles: [], videoFiles: [], mentions: [], ...fields,
})

export async function newLog(as: As, s: Session, patientId: number, fields: Record<string, unknown> = {}) {
  const res = await as(s, 'POST', '/api/patient-logs', logForm(patientId, fields))
  if (res.status !== 200) throw new Error(`create log: ${res.message}`)
  return res.data as { id: number, content: string, updatedAt: string, version: number }
}
