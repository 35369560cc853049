// The patient statuses' value/label list.

export const patientStatus = Object.freeze([
  { value: 1, label: '在院' },
  { value: 2, label: '出院' },
] as const)

export type PatientStatus = typeof patientStatus[number]['value']

/** The profile picture of every user without one of their own (relative, like every asset of the build). */
export const DEFAULT_AVATAR = 'static/images/profile.png'
