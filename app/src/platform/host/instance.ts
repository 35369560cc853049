// The app's one page host, bound to the browser history.
import { createBrowserHistory } from './history'
import { createNavigator } from './navigator'

export const host = createNavigator(createBrowserHistory())
