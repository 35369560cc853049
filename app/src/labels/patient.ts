// How a patient's gender and status read in the app, each table in the order the choices show.
import type { Gender, PatientStatus } from '@server/wire/patients'

export const GENDER_LABELS = {
  MALE: { label: '男' },
  FEMALE: { label: '女' },
} as const satisfies Record<Gender, { label: string }>

/** A status's word and the icon of its tile in the status sheet. */
export const STATUS_LABELS = {
  IN_HOSPITAL: { label: '在院', icon: 'wap-home-o' },
  DISCHARGED: { label: '出院', icon: 'guide-o' },
} as const satisfies Record<PatientStatus, { label: string, icon: string }>
