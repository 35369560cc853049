// The navigation guard: without a stored access token only the open screens (./landing) can be reached;
// after a sign-in with a one-time password, only the screen that replaces it.
import { addInterceptor, getCurrentPages, reLaunch, type NavRequest } from '@/platform/host'
import { getToken } from '@/utils/auth'
import { storage, StorageKeys } from '@/utils/storage'
import { isOpen } from './landing'
import { CHANGE_PASSWORD_PAGE, HOME_PAGE, LOGIN_PAGE } from './paths'

function relaunch(url: string): void {
  reLaunch(url).catch((e: Error) => console.warn('页面跳转失败:', url, e.message))
}

const mustChangePassword = () => storage.get<boolean>(StorageKeys.mustChangePassword) === true

/**
 * The launch check: without a sign-in, leaves a guarded screen for the login screen. The entry page and
 * the other open screens decide for themselves, so a first start relaunches only once.
 */
export function requireSignIn(): void {
  const top = getCurrentPages().at(-1)
  if (!top) return
  if (!getToken() && !isOpen(`/${top.route}`)) relaunch(LOGIN_PAGE)
  else if (getToken() && mustChangePassword() && `/${top.route}` !== CHANGE_PASSWORD_PAGE) relaunch(CHANGE_PASSWORD_PAGE)
}

/** Decides one navigation: true lets it go on; false cancels it and sends the user on. */
export function guard({ url }: NavRequest): boolean {
  if (getToken()) {
    if (mustChangePassword()) {
      if (url.split('?')[0] === CHANGE_PASSWORD_PAGE) return true
      relaunch(CHANGE_PASSWORD_PAGE)
      return false
    }
    // Only the bare address: a login link with a query is let through.
    if (url === LOGIN_PAGE) {
      relaunch(HOME_PAGE)
      return false
    }
    return true
  }
  if (isOpen(url)) return true
  relaunch(LOGIN_PAGE)
  return false
}

export function installGuard(): () => void {
  return addInterceptor(guard)
}
