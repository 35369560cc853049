// Who may do what with a log, and its deletion: its author edits and deletes it, its completer undoes the completion;
// administrators do neither. Ids may come from a page's query as text.
import { computed } from 'vue'
import { delLog } from '@/api/log'
import { act } from '@/platform/ui'
import { useUserStore } from '@/store/user'

export function useLogAccess() {
  const user = useUserStore()
  const me = computed(() => (user.id === '' ? -1 : Number(user.id)))
  const isAdmin = computed(() => user.isAdmin === true)
  return {
    me,
    isAdmin,
    isAuthor: (log: { createdBy?: number | null }) => log.createdBy != null && Number(log.createdBy) === me.value,
    isCompleter: (log: { completedBy?: number | null }) => log.completedBy != null && Number(log.completedBy) === me.value,
    /** The author, when not an administrator: the more button and the action sheet's items. */
    canManage: (log: { createdBy?: number | null }) => !isAdmin.value && log.createdBy != null && Number(log.createdBy) === me.value,
  }
}

/** Deletes a log after the list's own question; `reload` runs on success only. */
export async function deleteLog(id: number, reload: () => unknown): Promise<void> {
  if (await act(() => delLog(id), { ok: '删除成功', fail: '删除失败' })) void reload()
}
