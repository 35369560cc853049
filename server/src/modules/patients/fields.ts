// The patient form's rules: every mandatory field answers its own message, checked in the form's order.
import { ApiError } from '../../http.ts'
import type { PatientBody } from '../../wire/patients.ts'

const empty = (label: string) => new ApiError(400, `${label}不能为空`)

/** Trimmed and not blank. */
export function filled(label: string, value: string | null | undefined): string {
  const text = (value ?? '').trim()
  if (text === '') throw empty(label)
  return text
}

function chosen<T>(label: string, value: T | '' | null | undefined): T {
  if (value === undefined || value === null || value === '') throw empty(label)
  return value
}

export function patientFields(body: PatientBody) {
  // Object literals evaluate in order, so the first empty field of the form is the one named.
  return {
    admissionNumber: filled('住院号', body.admissionNumber),
    name: filled('姓名', body.name),
    gender: chosen('性别', body.gender),
    age: chosen('年龄', body.age),
    bedNumber: filled('床号', body.bedNumber),
    diagnosis: filled('诊断结论', body.diagnosis),
    status: chosen('在院状态', body.status),
    remark: (body.remark ?? '').trim(),
  }
}
