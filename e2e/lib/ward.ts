// A ward set up through the API for journeys between two doctors: a group led by one, the other in it,
// and one patient.
import { expect, type Page } from '@playwright/test'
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

/** From the log tab: the add menu, the ward's patient, the new-log form; answers its content field. */
export async function openLogForm(page: Page) {
  await page.getByRole('button', { name: '添加', exact: true }).tap()
  await page.getByRole('menuitem', { name: '添加日志' }).tap()
  const selector = page.getByRole('dialog', { name: '选择患者' })
  await selector.getByPlaceholder('搜索患者姓名').fill('王建国')
  await selector.getByRole('option').filter({ hasText: '王建国' }).tap()
  await expect(page.getByText('新增日志')).toBeVisible()
  return page.getByPlaceholder('请输入日志内容')
}
