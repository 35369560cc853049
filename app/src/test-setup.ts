// Vant's toast and dialog load on first use in the app; tests look at them right after the call, so
// they start loaded (the waiting before the first load is tested in platform/ui.test.ts).
import { preloadUi } from '@/platform/ui'

await preloadUi()
