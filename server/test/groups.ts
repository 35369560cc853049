// Group fixtures for the server tests: a group with a leader, a member and an open join request.
import type { InjectOptions } from 'fastify'
import type { Session, TestServer } from './server.ts'

// The answers are read field by field in assertions, as `res.json()` is elsewhere.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type As = (s: Session, method: InjectOptions['method'], url: string, body?: unknown) => Promise<{ status: number, data: any, message: string }>

/** Calls as the session's user; answers the status and the envelope's data and message. */
export const caller = (t: TestServer): As => async (s, method, url, body) => {
  const res = await t.call(method, url, { token: s.token, body })
  const json = res.json()
  return { status: res.statusCode, data: json.data, message: json.message }
}

export async function newGroup(as: As, leader: Session, name = '心内一组', description = '') {
  const res = await as(leader, 'POST', '/api/treatment-groups', { groupId: null, name, leaderId: null, description })
  if (res.status !== 200) throw new Error(`create group: ${res.message}`)
  return res.data as { id: number, name: string, inviteCode: string, memberCount: number }
}

export async function addMember(as: As, leader: Session, groupId: number, member: Session) {
  const res = await as(leader, 'POST', `/api/treatment-groups/${groupId}/members`, { groupId, userIds: [member.userId] })
  if (res.status !== 200) throw new Error(`add member: ${res.message}`)
}

/** Files a join request and answers its id, as the leader's pending list shows it. */
export async function applyTo(as: As, leader: Session, group: { id: number, inviteCode: string }, applicant: Session) {
  const res = await as(applicant, 'POST', '/api/treatment-groups/join', { inviteCode: group.inviteCode })
  if (res.status !== 200) throw new Error(`join: ${res.message}`)
  const list = await as(leader, 'GET', `/api/treatment-groups/${group.id}/join-requests?status=PENDING`)
  return (list.data.content as { id: number, userId: number }[]).find(r => r.userId === applicant.userId)!.id
}
