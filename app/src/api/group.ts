// Treatment groups. The current group is kept on the device; the server's copy is not read by any screen.
import { call } from './client'

export function getCurrentGroupId() {
  return call('GET /users/current-group')
}

export function updateCurrentGroupId(groupId: number) {
  return call('PUT /users/current-group', { query: { groupId } })
}
