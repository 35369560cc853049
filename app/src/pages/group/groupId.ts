// The group screens are always opened with `groupId`; without one there is nothing to show.
import { toast } from '@/platform/ui'
import { $tab } from '@/router/tab'

/** The screen's group id; when it is missing, says so and goes back. */
export function requireGroupId(groupId: number | undefined): number | undefined {
  if (groupId) return groupId
  toast('未指定组ID')
  void $tab.navigateBack()
  return undefined
}
