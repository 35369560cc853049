// The two shared value/label lists.

export const patientStatus = Object.freeze([
  { value: 1, label: '在院' },
  { value: 2, label: '出院' },
] as const)

export const patientLogPriority = Object.freeze([
  { value: 'LOW', label: '低' },
  { value: 'MEDIUM', label: '中' },
  { value: 'HIGH', label: '高' },
] as const)

export type PatientStatus = typeof patientStatus[number]['value']
export type PatientLogPriority = typeof patientLogPriority[number]['value']

/** The profile picture of every user without one of their own (relative, like every asset of the build). */
export const DEFAULT_AVATAR = 'static/images/profile.png'
