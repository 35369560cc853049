// Where a user without a sign-in may go, and which screen the app shows first: the one decision of
// "no sign-in → login screen". Kept free of the page host and Vue, so that the entry can ask it before
// the app's core has arrived.
import { hashUrl } from '@/platform/host/history'
import { getToken } from '@/utils/auth'
import { LOGIN_PAGE } from './paths'
import { screenUrl, type ScreenName } from './screen'

const OPEN_SCREENS: ScreenName[] = ['splash', 'resetPassword', 'login', 'register', 'privacyPolicy', 'userAgreement']
export const OPEN_PAGES = OPEN_SCREENS.map(name => screenUrl(name))

export const isOpen = (url: string) => OPEN_PAGES.includes(url.split('?')[0])

/** The first screen after the entry page: the log tab when signed in, else the login screen. */
export const landingScreen = (): ScreenName => getToken() ? 'logTab' : 'login'
export const landingPage = () => screenUrl(landingScreen())

/**
 * The screen a start ends on: the one the address names (the login screen when that needs a sign-in
 * the user has not got), else where the entry page sends the user.
 */
export function firstPage(hash: string): string {
  const named = hashUrl(hash).split('?')[0]
  if (!named) return landingPage()
  return getToken() || isOpen(named) ? named : LOGIN_PAGE
}
