// The navigation guard, and the one decision of where a user without a sign-in goes: without a stored
// access token only the open screens can be reached.
import { addInterceptor, getCurrentPages, reLaunch, type NavRequest } from '@/platform/host'
import { getToken } from '@/utils/auth'
import { ENTRY_PAGE, HOME_PAGE, LOGIN_PAGE } from './paths'

export const OPEN_PAGES = [
  ENTRY_PAGE,
  '/pages/reset-pw',
  LOGIN_PAGE,
  '/pages/register',
  '/pages/mine/PrivacyPolicy/index',
  '/pages/mine/UserAgreement/index',
]

const isOpen = (url: string) => OPEN_PAGES.includes(url.split('?')[0])

function relaunch(url: string): void {
  reLaunch(url).catch((e: Error) => console.warn('页面跳转失败:', url, e.message))
}

/** The first screen after the entry page: the log tab when signed in, else the login screen. */
export const landingPage = () => getToken() ? HOME_PAGE : LOGIN_PAGE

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
