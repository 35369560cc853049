// The navigation guard: without a stored access token only the open screens can be reached.
import { addInterceptor, reLaunch, type NavRequest } from '@/platform/host'
import { HOME_PAGE } from '@/pages'
import { getToken } from '@/utils/auth'

export const OPEN_PAGES = [
  '/pages/splash',
  '/pages/reset-pw',
  '/pages/login',
  '/pages/register',
  '/pages/mine/PrivacyPolicy/index',
  '/pages/mine/UserAgreement/index',
]

const LOGIN = '/pages/login'

function relaunch(url: string): void {
  reLaunch(url).catch((e: Error) => console.warn('页面跳转失败:', url, e.message))
}

/** Decides one navigation: true lets it go on; false cancels it and sends the user on. */
export function guard({ url }: NavRequest): boolean {
  if (getToken()) {
    // Only the bare address: a login link with a query is let through.
    if (url === LOGIN) {
      relaunch(HOME_PAGE)
      return false
    }
    return true
  }
  if (OPEN_PAGES.includes(url.split('?')[0])) return true
  relaunch(LOGIN)
  return false
}

export function installGuard(): () => void {
  return addInterceptor(guard)
}
