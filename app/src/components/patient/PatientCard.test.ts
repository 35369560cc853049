/*
 * Mounts a patient card with and without recorded allergies and checks that the allergy mark
 * appears only for the former.
 */
import { mount } from '@vue/test-utils'
import type { Patient } from '@server/wire/patients'
import { describe, expect, it } from 'vitest'
import PatientCard from './PatientCard.vue'

const patient = (allergies: string): Patient => ({
  id: 1, name: '张三', gender: 'MALE', genderDescription: '男', age: 60, admissionNumber: 'ZY1', bedNumber: '1床', diagnosis: '冠心病',
  allergies, remark: '', status: 'IN_HOSPITAL', statusDescription: '在院', groupId: 1, groupName: '心内一组', tags: [], events: [],
  hasUnread: false, createdAt: '2030-01-01 09:00:00', updatedAt: '2030-01-01 09:00:00', version: 1,
})

describe('the patient card', () => {
  // Each entry holds the allergies text and the marks expected from it; comparing the whole list
  // also catches a mark drawn twice.
  it.each([['青霉素', ['过敏']], ['', []]])('marks allergies %j in red only when recorded', (allergies, marks) => {
    const wrapper = mount(PatientCard, { props: { patient: patient(allergies) } })
    expect(wrapper.findAll('.patient-card__allergy').map(m => m.text())).toEqual(marks)
  })
})
