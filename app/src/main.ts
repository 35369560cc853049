// The entry. It imports nothing of Vue or the page host, so it runs as soon as it arrives: it starts
// the first screen's own chunk downloading beside the app's core (which index.html names), so that
// the login screen does not fetch the log tab's code nor the log tab the login screen's, and neither
// waits for a second round trip. Then the app starts (./start).
import { firstPage } from '@/router/landing'
import { pages } from '@/router/loaders'

const first = pages.find(p => `/${p.path}` === firstPage(location.hash))
// A failed download shows up where the page host opens the screen.
first?.load().catch(() => {})

import('./start').catch((e: unknown) => console.error('启动失败:', e))
