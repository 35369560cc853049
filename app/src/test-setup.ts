// Vant's toast and dialog load on first use in the app; tests look at them right after the call, so
// they start loaded (the waiting before the first load is tested in platform/ui.test.ts).
import { afterAll } from 'vitest'
import { preloadUi } from '@/platform/ui'

await preloadUi()
// Likewise the event streams' parser, which the app fetches beside a stream's first answer.
await import('eventsource-parser')

// Vant's nav bar and tab bar measure themselves up to 300 ms after they mount, on timers that nothing
// clears; one that fires after a file's test environment is gone throws "window is not defined" and
// fails the run. Every file lets them finish.
afterAll(() => new Promise(r => setTimeout(r, 350)))
