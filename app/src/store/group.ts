// The current treatment group, kept on the device.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storage, StorageKeys } from '@/utils/storage'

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

  return { currentGroupId, currentGroup, SET_CURRENT_GROUP_ID, SET_CURRENT_GROUP, setCurrentGroup }
})
