// The ports of the sign-in, wired once at start (start.ts). The API client's: the token from the session
// tokens, the refresh through the auth API, and the way out when the sign-in is lost. The event
// stream's: the same token and refresh, and the unread count it brings for the bell.
import { refreshToken } from '@/api/auth'
import { refreshedToken, signInRefused, type ApiError, type SessionPort } from '@/api/client'
import { AppConfig } from '@/config'
import type { LivePort } from '@/platform/liveStream'
import { $tab } from '@/router/tab'
import { useNotificationStore } from '@/store/notification'
import { useUserStore } from '@/store/user'
import { getRefreshToken, getToken, setTokens } from '@/utils/auth'

async function refresh(): Promise<void> {
  const stored = getRefreshToken()
  if (!stored) throw { code: 'REFRESH_FAILED', message: '没有refresh token' } satisfies ApiError
  const res = await refreshToken(stored)
  const data = res?.data
  if (!data?.token) throw { code: 'REFRESH_FAILED', message: '刷新token失败' } satisfies ApiError
  setTokens(data)
  useUserStore().SET_ID(data.userId)
}

// The sign-in ended on its own: what a form held stays as its draft for when the same doctor signs in again.
async function signOut(): Promise<void> {
  await useUserStore().LogOut({ keepDrafts: true })
  await $tab.reLaunchUnasked('login')
}

export const sessionPort: SessionPort = { token: getToken, refresh, signOut }

export const livePort: LivePort = {
  url: `${AppConfig.baseUrl}/events`,
  token: getToken,
  renewToken: refreshedToken,
  refused: signInRefused,
  unread: count => useNotificationStore().SET_UNREAD_COUNT(count),
}
