// The screens that others name: the entry page, the home tab and the login screen.
/** The first page; it sends the user on. */
export const ENTRY_PAGE = '/pages/splash'
/** The first tab. */
export const HOME_PAGE = '/pages/log/index'
/** Where a user without a sign-in goes. */
export const LOGIN_PAGE = '/pages/login'
