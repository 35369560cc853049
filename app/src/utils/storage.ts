// The persisted user map ("storage_data") and the device keys. Only this module touches "storage_data".
import { getItem, removeItem, setItem } from '@/platform/storage'

/** Every key the app keeps in device storage. */
export const DeviceKeys = Object.freeze({
  accessToken: 'App-Access-Token',
  refreshToken: 'App-Refresh-Token',
  cid: 'App-CID',
  userData: 'storage_data',
  notificationAuthorized: 'notificationAuthorized',
  userDenied: 'userDenied',
  hasShownPatientSwipeGuide: 'hasShownPatientSwipeGuide',
  /** The idle lock's time in minutes (0: off), chosen in the settings. */
  autoLock: 'App-Auto-Lock',
  /** The last touch before the app went to the background, and whether the lock is up: both outlive a reload. */
  lastTouch: 'App-Last-Touch',
  locked: 'App-Locked',
})

/** The key of each store field inside the persisted map. */
export const StorageKeys = Object.freeze({
  avatar: 'user_avatar',
  id: 'user_id',
  name: 'user_name',
  email: 'user_email',
  roles: 'user_roles',
  permissions: 'user_permissions',
  isAdmin: 'is_admin',
  showGroupSelector: 'show_group_selector',
  currentGroupId: 'current_group_id',
  currentGroup: 'current_group',
  groupOptions: 'group_options',
  unreadMentions: 'unread_mentions',
  profile: 'user_profile',
  phone: 'user_phone',
  hospital: 'user_hospital',
  department: 'user_department',
  unreadCount: 'unread_count',
  notifySettings: 'notify_settings',
  cid: 'user_cid',
  /** Set by a sign-in with a one-time password, until the new password is set. */
  mustChangePassword: 'must_change_password',
})

export type StorageKey = typeof StorageKeys[keyof typeof StorageKeys]

// The e-mail, the group-selector flag and the mention count are read but never kept.
const writable = new Set<string>(Object.values(StorageKeys))
for (const key of [StorageKeys.email, StorageKeys.showGroupSelector, StorageKeys.unreadMentions]) writable.delete(key)

function readMap(): Record<string, unknown> {
  const map = getItem<Record<string, unknown>>(DeviceKeys.userData)
  return map && typeof map === 'object' ? map : {}
}

export const storage = {
  /** Puts one entry into the map; keys off the whitelist are dropped silently. */
  set(key: StorageKey, value: unknown): void {
    if (!writable.has(key)) return
    setItem(DeviceKeys.userData, { ...readMap(), [key]: value })
  },
  /** The entry, or the empty text when it is absent or counts as false (false, 0, '', null). */
  get<T = unknown>(key: StorageKey): T | '' {
    return (readMap()[key] || '') as T | ''
  },
  remove(key: StorageKey): void {
    const map = readMap()
    delete map[key]
    setItem(DeviceKeys.userData, map)
  },
  /** Removes the whole map. */
  clean(): void {
    removeItem(DeviceKeys.userData)
  },
}

/** The push registration id, empty when none. */
export function getCid(): string {
  return getItem<string>(DeviceKeys.cid) || ''
}

export function setCid(cid: string): void {
  setItem(DeviceKeys.cid, cid)
}
