// The navigation guard: without a stored access token only the open screens (./landing) can be reached.
import { addInterceptor, getCurrentPages, reLaunch, type NavRequest } from '@/platform/host'
import { getToken } from '@/utils/auth'
import { isOpen } from './landing'
import { HOME_PAGE, LOGIN_PAGE } from './paths'

function relaunch(url: string): void {
  reLaunch(url).catch((e: Error) => console.warn('页面跳转失败:', url, e.message))
}

/**
 * The launch check: without a sign-in, leaves a guarded screen for the login screen. The entry page and
 * the other open screens decide for themselves, so a first start relaunches only once.
 */
export function requireSignIn(): void {
  const top = getCurrentPages().at(-1)
  if (!getToken() && top && !isOpen(`/${top.route}`)) relaunch(LOGIN_PAGE)
}

/** Decides one navigation: true lets it go on; false cancels it and sends the user on. */
export function guard({ url }: NavRequest): boolean {
  if (getToken()) {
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
