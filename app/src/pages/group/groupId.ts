// The group screens are always opened with `groupId`; without one there is nothing to show.
import { toast } from '@/platform/ui'
import { $tab } from '@/router/tab'

/** The query's group id; when it is missing, says so and goes back. */
export function requireGroupId(query: Record<string, string>): string | undefined {
  if (query.groupId) return query.groupId
  toast({ title: '未指定组ID' })
  void $tab.navigateBack()
  return undefined
}
