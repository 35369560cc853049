// Session tokens: the one holder of the access and refresh tokens, and the only reader and writer of
// their two storage keys.
import { getItem, removeItem, setItem } from '@/platform/storage'
import { DeviceKeys } from './storage'

/** The stored access token, empty when none. */
export function getToken(): string {
  return getItem<string>(DeviceKeys.accessToken) || ''
}

/** The same token, under the name the API client and the sign-out read it by. */
export function getAccessToken(): string {
  return getToken()
}

/** The stored refresh token, empty when none. */
export function getRefreshToken(): string {
  return getItem<string>(DeviceKeys.refreshToken) || ''
}

/** Stores the non-empty tokens of a sign-in or refresh answer; an empty one keeps what is stored. */
export function setTokens(answer: { token?: string, refreshToken?: string }): void {
  if (answer.token) setItem(DeviceKeys.accessToken, answer.token)
  if (answer.refreshToken) setItem(DeviceKeys.refreshToken, answer.refreshToken)
}

export function clearTokens(): void {
  removeItem(DeviceKeys.accessToken)
  removeItem(DeviceKeys.refreshToken)
}
