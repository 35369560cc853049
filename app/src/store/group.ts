// The current treatment group, kept on the device, and cleared once it has gone.
import { defineStore } from 'pinia'
import { onScopeDispose, ref } from 'vue'
import { listJoinedGroups } from '@/api/group'
import { AppEvents, emit } from '@/platform/events'
import { onLiveChange, onLiveResume } from '@/platform/live'
import { toast } from '@/platform/ui'
import { storage, StorageKeys } from '@/utils/storage'

// A tab shown again asks at most this often; a pull-down always asks.
const CHECK_INTERVAL_MS = 10_000

/** A treatment group as the store keeps it (the whole record the group switcher chose). */
export type GroupRecord = { id?: number | string | null } & Record<string, unknown>

export const useGroupStore = defineStore('group', () => {
  /** Id of the current group, or the empty text when none is chosen. */
  const currentGroupId = ref<number | ''>(storage.get<number>(StorageKeys.currentGroupId))
  /** The current group's record: the empty text when nothing is stored, the empty record once cleared. */
  const currentGroup = ref<GroupRecord | ''>(storage.get<GroupRecord>(StorageKeys.currentGroup))

  /** Sets the current group id and keeps it. */
  function SET_CURRENT_GROUP_ID(id: number | '') {
    currentGroupId.value = id
    storage.set(StorageKeys.currentGroupId, id)
  }
  /** Sets the current group record and keeps it. */
  function SET_CURRENT_GROUP(group: GroupRecord) {
    currentGroup.value = group
    storage.set(StorageKeys.currentGroup, group)
  }
  /** Makes `group` current; a record without an id clears both fields. */
  async function setCurrentGroup(group: GroupRecord): Promise<void> {
    if (group?.id !== undefined && group.id !== null && group.id !== '') {
      SET_CURRENT_GROUP_ID(group.id as number)
      SET_CURRENT_GROUP(group)
    } else {
      SET_CURRENT_GROUP_ID('')
      SET_CURRENT_GROUP({})
    }
  }

  /** Clears `groupId` if it is current: the user has just left or dissolved it, and was told so. */
  function dropGroup(groupId: number) {
    if (currentGroupId.value !== groupId) return
    void setCurrentGroup({})
    emit(AppEvents.groupChanged, '')
  }

  let checking: Promise<void> | undefined
  let checkedAt = 0
  /**
   * Asks whether the current group is still one of the user's (someone dissolved it or removed the user);
   * if not, clears it and says so, once however many screens ask together. A group still joined is kept
   * as it now is, so that a rename shows in the bar.
   */
  function checkCurrentGroup(force = false): Promise<void> {
    if (!force && Date.now() - checkedAt < CHECK_INTERVAL_MS) return checking ?? Promise.resolve()
    checking ??= (async () => {
      const id = currentGroupId.value
      if (id === '') return
      const joined = (await listJoinedGroups()).data ?? []
      checkedAt = Date.now()
      if (currentGroupId.value !== id) return
      const now = joined.find(g => g.id === id)
      if (now) {
        if (typeof currentGroup.value === 'object' && currentGroup.value.name !== now.name) SET_CURRENT_GROUP({ ...currentGroup.value, ...now })
        return
      }
      const name = typeof currentGroup.value === 'object' ? currentGroup.value.name : undefined
      dropGroup(id)
      toast(name ? `您已不在治疗组「${name}」中，请重新选择治疗组` : '您已不在当前治疗组中，请重新选择治疗组')
    })()
      // The client has told of a failure; the group stays until an answer says otherwise.
      .catch(() => {})
      .finally(() => { checking = undefined })
    return checking
  }

  // The current group renamed, dissolved or left (a member removed may be this user), as the stream tells,
  // or anything after a gap in it.
  const offChange = onLiveChange((change) => {
    const current = change.groupId === currentGroupId.value
    if (current && (change.kind === 'group' || (change.kind === 'member' && change.action === 'deleted'))) void checkCurrentGroup(true)
  })
  const offResume = onLiveResume(() => void checkCurrentGroup(true))
  onScopeDispose(() => {
    offChange()
    offResume()
  })

  return { currentGroupId, currentGroup, SET_CURRENT_GROUP_ID, SET_CURRENT_GROUP, setCurrentGroup, dropGroup, checkCurrentGroup }
})
