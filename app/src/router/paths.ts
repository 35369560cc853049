// The screens others name: the entry page, the home tab and the login screen.
import { screenUrl } from './screen'

/** The first page; it sends the user on. */
export const ENTRY_PAGE = screenUrl('splash')
/** The first tab. */
export const HOME_PAGE = screenUrl('logTab')
/** Where a user signed in with a one-time password must go. */
export const CHANGE_PASSWORD_PAGE = screenUrl('changePassword')
/** Where a user without a sign-in goes. */
export const LOGIN_PAGE = screenUrl('login')
