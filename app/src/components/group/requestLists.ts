// The three lists of join requests: what each asks the server for and says when empty.
import type { JoinRequestStatus } from '@server/wire/groups'

export type RequestListType = 'pending' | 'approved' | 'rejected'

export const requestLists: Record<RequestListType, { label: string, status: JoinRequestStatus, emptyText: string }> = {
  pending: { label: '待处理', status: 'PENDING', emptyText: '暂无待处理的加入请求' },
  approved: { label: '已通过', status: 'APPROVED', emptyText: '暂无已通过的加入请求' },
  rejected: { label: '已拒绝', status: 'REJECTED', emptyText: '暂无已拒绝的加入请求' },
}
