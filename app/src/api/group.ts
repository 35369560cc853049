// Treatment groups, their members, invite codes and join requests. The current group is kept on the
// device; the server's copy (the last two functions) is not read by any screen.
import type { GroupBody, JoinRequestStatus } from '@server/wire/groups'
import { call, type CallOptions } from './client'

interface Paging { page: number, size: number }

export function listGroup(query: Paging & { isLeader?: boolean, keyword?: string }) {
  return call('GET /treatment-groups', { query })
}

export function getGroup(id: number) {
  return call('GET /treatment-groups/:id', { params: { id } })
}

export function addGroup(body: GroupBody, options?: CallOptions) {
  return call('POST /treatment-groups', { body }, options)
}

/** Sends the whole record back; the server reads its name and description. */
export function updateGroup(group: GroupBody & { id: number }) {
  return call('PUT /treatment-groups/:id', { params: { id: group.id }, body: group })
}

/** Dissolves the group. */
export function delGroup(id: number) {
  return call('DELETE /treatment-groups/:id', { params: { id } })
}

export function listJoinedGroups() {
  return call('GET /treatment-groups/joined')
}

export function listMembers(query: Paging & { groupId: number }) {
  return call('GET /treatment-groups/:groupId/members', { params: { groupId: query.groupId }, query })
}

export function allMembers(groupId: number) {
  return call('GET /treatment-groups/:groupId/all-members', { params: { groupId } })
}

export function listMembersExcludeCurrentUser(query: { groupId: number }) {
  return call('GET /treatment-groups/:groupId/members-exclude-current-user', { params: { groupId: query.groupId }, query })
}

export function addMembers(body: { groupId: number, userIds: number[] }) {
  return call('POST /treatment-groups/:groupId/members', { params: { groupId: body.groupId }, body })
}

export function removeMembers(body: { groupId: number, userIds: number[] }) {
  return call('DELETE /treatment-groups/:groupId/members', { params: { groupId: body.groupId }, body })
}

export function leaveGroup(id: number) {
  return call('POST /treatment-groups/:id/leave', { params: { id } })
}

export function findByInviteCode(inviteCode: string) {
  return call('GET /treatment-groups/find-by-invite-code', { query: { inviteCode } })
}

export function joinGroup(body: { inviteCode: string }) {
  return call('POST /treatment-groups/join', { body })
}

export function listJoinRequests(query: Paging & { groupId: number, status: JoinRequestStatus }) {
  return call('GET /treatment-groups/:groupId/join-requests', { params: { groupId: query.groupId }, query })
}

export function getJoinRequestsPendingCount(groupId: number) {
  return call('GET /treatment-groups/:groupId/join-requests/pending/count', { params: { groupId } })
}

export function approveJoinRequest(body: { requestId: number }) {
  return call('POST /treatment-groups/join-requests/approve', { body })
}

export function rejectJoinRequest(body: { requestId: number }) {
  return call('POST /treatment-groups/join-requests/reject', { body })
}

/** @public The server's record of the current group; the app keeps its own on the device, so no screen calls it. */
export function getCurrentGroupId() {
  return call('GET /users/current-group')
}

/** @public As `getCurrentGroupId`: no screen calls it. */
export function updateCurrentGroupId(groupId: number) {
  return call('PUT /users/current-group', { query: { groupId } })
}
