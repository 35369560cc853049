// Treatment groups. The current group is kept on the device; the server's copy is not read by any screen.
import type { CurrentGroup } from '@server/wire'
import request from '@/utils/request'

export function getCurrentGroupId() {
  return request<CurrentGroup>({ url: '/users/current-group' })
}

export function updateCurrentGroupId(groupId: number) {
  return request({ url: '/users/current-group', method: 'PUT', params: { groupId } })
}
