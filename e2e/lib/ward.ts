// A ward set up through the API for journeys between two doctors: a group led by one, the other in it,
// and one patient.
import type { Account } from '../fixtures.ts'
import { unique } from '../fixtures.ts'
import type { Api } from './api.ts'

const session = (api: Api, a: Account) =>
  api.ok<{ token: string, userId: number }>('/auth/login', { username: a.username, password: a.password, code: '', uuid: '' })

export async function ward(api: Api, leader: Account, member: Account) {
  const [lead, other] = [await session(api, leader), await session(api, member)]
  const groupName = `日志组${unique('g').slice(-6)}`
  const group = await api.ok<{ id: number }>('/treatment-groups', { name: groupName, description: '' }, lead.token)
  await api.ok(`/treatment-groups/${group.id}/members`, { groupId: group.id, userIds: [other.userId] }, lead.token)
  const patient = await api.ok<{ id: number }>('/patients', {
    admissionNumber: 'ZY2031', bedNumber: '12', name: '王建国', gender: 'MALE', age: 67, groupId: group.id, status: 'IN_HOSPITAL', diagnosis: '冠心病',
  }, lead.token)
  return { groupName, groupId: group.id, patientId: patient.id, leadToken: lead.token, memberToken: other.token, memberId: other.userId }
}
