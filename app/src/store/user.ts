// The signed-in user.
import type { LoginBody, UserAccount } from '@server/wire'
import { defineStore } from 'pinia'
import { ref, type Ref } from 'vue'
import { getUserById } from '@/api/user'
import { login, logout } from '@/api/auth'
import { startLive, stopLive } from '@/platform/liveStream'
import { dropCopies } from '@/platform/offline'
import { clearTokens, getAccessToken, getRefreshToken, setTokens } from '@/utils/auth'
import { drafts } from '@/utils/drafts'
import { getCid, storage, StorageKeys, type StorageKey } from '@/utils/storage'
import { useGroupStore } from './group'
import { useNotificationStore } from './notification'
import { useUserProfileStore } from './userProfile'

export type LoginForm = Required<LoginBody>

export const useUserStore = defineStore('user', () => {
  /** The user's id, or the empty text when signed out. */
  const id = ref<number | ''>(storage.get<number>(StorageKeys.id))
  /** The bound e-mail; empty after every start until GetInfo has run. */
  const email = ref<string>(storage.get<string>(StorageKeys.email))
  /** The display name (nickname). */
  const name = ref<string>(storage.get<string>(StorageKeys.name))
  /** Role names; "ADMIN" marks an administrator. */
  const roles = ref<string[] | ''>(storage.get<string[]>(StorageKeys.roles))
  /** Whether the user is an administrator (the empty text counts as false). */
  const isAdmin = ref<boolean | ''>(storage.get<boolean>(StorageKeys.isAdmin))
  /** The profile record; reset by a sign-out. */
  const profile = ref<Record<string, unknown> | ''>(storage.get<Record<string, unknown>>(StorageKeys.profile))
  /** Phone number. */
  const phone = ref<string>(storage.get<string>(StorageKeys.phone))
  /** Hospital. */
  const hospital = ref<string>(storage.get<string>(StorageKeys.hospital))
  /** Department. */
  const department = ref<string>(storage.get<string>(StorageKeys.department))

  // Each kept field's mutation sets the state and writes its map entry.
  const keep = <T>(field: Ref<T | ''>, key: StorageKey) => (v: T) => {
    field.value = v
    storage.set(key, v)
  }
  /** Sets the e-mail in memory only. */
  const SET_EMAIL = (v: string) => {
    email.value = v
  }
  /** Sets and keeps the user id. */
  const SET_ID = keep<number | ''>(id, StorageKeys.id)
  /** Sets and keeps the display name. */
  const SET_NAME = keep<string>(name, StorageKeys.name)
  /** Sets and keeps the roles. */
  const SET_ROLES = keep<string[]>(roles, StorageKeys.roles)
  /** Sets and keeps the administrator flag. */
  const SET_ADMIN = keep<boolean>(isAdmin, StorageKeys.isAdmin)
  /** Sets and keeps the profile record. */
  const SET_PROFILE = keep<Record<string, unknown>>(profile, StorageKeys.profile)
  /** Sets and keeps the phone number. */
  const SET_PHONE = keep<string>(phone, StorageKeys.phone)
  /** Sets and keeps the hospital. */
  const SET_HOSPITAL = keep<string>(hospital, StorageKeys.hospital)
  /** Sets and keeps the department. */
  const SET_DEPARTMENT = keep<string>(department, StorageKeys.department)

  /**
   * Signs in, stores the tokens and opens the event stream, then (not awaited) sends the push id and loads
   * the notification settings; after a sign-in with a one-time password, only stores the tokens.
   */
  async function Login(form: LoginForm) {
    const res = await login(form.username.trim(), form.password, form.code, form.uuid)
    const data = res.data
    dropCopies()
    setTokens(data)
    SET_ID(data.userId)
    storage.set(StorageKeys.mustChangePassword, data.mustChangePassword === true)
    // A one-time password's sign-in may only replace it: the server refuses it everything else.
    if (data.mustChangePassword) return res
    startLive()
    const profileStore = useUserProfileStore()
    const cid = getCid()
    // Turned off on this device: the new sign-in is not registered either.
    if (cid && useNotificationStore().userDenied !== -1) profileStore.updateCid({ userId: data.userId, cid }).catch(e => console.error('更新推送标识失败:', e))
    profileStore.getNotifySettings().catch(e => console.error('获取通知设置失败:', e))
    return res
  }

  /** Loads the signed-in user's account, then (not awaited) the unread count. */
  async function GetInfo() {
    const res = await getUserById(Number(id.value))
    const user: UserAccount = res.data
    const roles = Array.isArray(user.roles) && user.roles.length > 0 ? user.roles : ['ROLE_DEFAULT']
    SET_ROLES(roles)
    // Follows the account, so a user who loses the role loses the flag without signing out.
    SET_ADMIN(roles.includes('ADMIN'))
    SET_ID(user.id)
    SET_EMAIL(user.email ?? '')
    SET_NAME(user.nickname)
    SET_PHONE(user.phone)
    SET_HOSPITAL(user.hospital)
    SET_DEPARTMENT(user.department)
    useNotificationStore().getUnreadCount().catch(e => console.error('获取未读消息数失败:', e))
    return res
  }

  /**
   * Ends the event stream, signs out on the server (its failure does not matter) and forgets the user, the group, the tokens and,
   * unless `keepDrafts`, the drafts (they are kept per user, so no other doctor sees them).
   */
  async function LogOut({ keepDrafts = false } = {}): Promise<void> {
    stopLive()
    dropCopies()
    try {
      await logout(getAccessToken(), getRefreshToken())
    } catch (e) {
      console.error('退出登录请求失败:', e)
    }
    SET_ID('')
    SET_NAME('')
    SET_PHONE('')
    SET_HOSPITAL('')
    SET_DEPARTMENT('')
    SET_EMAIL('')
    SET_ROLES([])
    SET_ADMIN(false)
    SET_PROFILE({})
    await useGroupStore().setCurrentGroup({})
    clearTokens()
    storage.clean()
    if (!keepDrafts) drafts.dropAll()
  }

  return {
    id, email, name, roles, isAdmin, profile, phone, hospital, department,
    SET_ID, SET_EMAIL, SET_NAME, SET_ROLES, SET_ADMIN, SET_PROFILE, SET_PHONE, SET_HOSPITAL, SET_DEPARTMENT,
    Login, GetInfo, LogOut,
  }
})
