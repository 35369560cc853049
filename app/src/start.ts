// Start-up, in the documented order.
import { createApp, watchEffect } from 'vue'
import '@/styles/index.css'
import { pinia } from '@/store'
import { useGroupStore } from '@/store/group'
import { useNotificationStore } from '@/store/notification'
import { useUserStore } from '@/store/user'
import { useUserProfileStore } from '@/store/userProfile'
import { notificationAuthorization } from '@/platform/device'
import { host, onAppShow, setTabBadge } from '@/platform/host'
import { preloadUi } from '@/platform/ui'
import { connectSession } from '@/api/client'
import { connectLive, startLive } from '@/platform/liveStream'
import { installGuard } from '@/router/guard'
import { landingPage } from '@/router/landing'
import { pages } from '@/router/loaders'
import { screens, tabBar, windowDefaults } from '@/router/pages'
import { ENTRY_PAGE, HOME_PAGE } from '@/router/paths'
import { $tab } from '@/router/tab'
import { livePort, sessionPort } from '@/session'
import { getToken } from '@/utils/auth'
import { storage, StorageKeys } from '@/utils/storage'
import { whenIdle } from '@/utils/idle'
import App from './App.vue'

// 1. The store, each module restored from device storage.
const stores = {
  user: useUserStore(pinia),
  group: useGroupStore(pinia),
  notification: useNotificationStore(pinia),
  userProfile: useUserProfileStore(pinia),
}

// The API client's way to the sign-in, before any request is sent; the event stream's, opened at once
// when the app starts signed in (a sign-in opens it later).
connectSession(sessionPort)
connectLive(livePort)
if (getToken() && storage.get<boolean>(StorageKeys.mustChangePassword) !== true) startLive()

// 2. The navigation guard, before any screen opens.
host.configure({ pages, tabBar, window: windowDefaults, entry: ENTRY_PAGE, landing: landingPage, home: HOME_PAGE })
installGuard()

// 3. $tab and the store for every screen.
const app = createApp(App)
app.use(pinia)
app.config.globalProperties.$tab = $tab
app.config.globalProperties.$store = stores
app.provide('$tab', $tab)
app.provide('$store', stores)

// The 消息 tab carries the bell's number, wherever it comes from (the stream, a load, a read).
watchEffect(() => setTabBadge(screens.notificationTab.path, Number(stores.notification.unreadCount) || 0))

// 6. Each time the app comes to the foreground (the first start included), record the notification permission.
onAppShow(() => {
  stores.notification.setNotificationAuthorized(notificationAuthorization())
})

// 4. The app and its launch handler.
app.mount('#app')

// 5. The entry page, or the page the address names (through the guard).
// A start the guard turns away (a screen that needs a sign-in) goes on at the login screen.
host.start().catch((e: Error) => console.warn('页面跳转失败:', e.message)).finally(() => {
  // Toasts and dialogs are on no first screen: fetch them once it is drawn and the phone is idle, and
  // the font of the icons it does not show (the build gives those a file of their own) with them.
  // Only fetched ahead: what fails here is fetched again when first used.
  whenIdle(() => {
    preloadUi().catch(() => {})
    import('@/platform/worker').then(m => m.startWorker()).catch((e: unknown) => console.warn('离线功能不可用:', e))
    document.fonts.forEach((face) => {
      if (face.status === 'unloaded') face.load().catch(() => {})
    })
  })
})

// What every screen's template finds besides its own state.
declare module 'vue' {
  interface ComponentCustomProperties {
    $tab: typeof $tab
    $store: typeof stores
    globalData: { config?: typeof import('@/config').AppConfig }
  }
}
