// Start-up, in the documented order.
import { createApp } from 'vue'
import '@/styles/index.css'
import { pinia } from '@/store'
import { useGroupStore } from '@/store/group'
import { useNotificationStore } from '@/store/notification'
import { useUserStore } from '@/store/user'
import { useUserProfileStore } from '@/store/userProfile'
import { notificationAuthorization } from '@/platform/device'
import { host, onAppShow } from '@/platform/host'
import { $modal } from '@/utils/modal'
import { installGuard } from '@/utils/permission'
import { $tab } from '@/utils/tab'
import App from './App.vue'
import { ENTRY_PAGE, HOME_PAGE, pages, tabBar, windowDefaults } from './pages'

// 1. The store, each module restored from device storage.
const stores = {
  user: useUserStore(pinia),
  group: useGroupStore(pinia),
  notification: useNotificationStore(pinia),
  userProfile: useUserProfileStore(pinia),
}

// 2. The navigation guard, before any screen opens.
host.configure({ pages, tabBar, window: windowDefaults, entry: ENTRY_PAGE, home: HOME_PAGE })
installGuard()

// 3. $tab, $modal and the store for every screen.
const app = createApp(App)
app.use(pinia)
app.config.globalProperties.$tab = $tab
app.config.globalProperties.$modal = $modal
app.config.globalProperties.$store = stores
app.provide('$tab', $tab)
app.provide('$modal', $modal)
app.provide('$store', stores)

// 6. Each time the app comes to the foreground (the first start included), record the notification permission.
onAppShow(() => {
  stores.notification.setNotificationAuthorized(notificationAuthorization())
})

// 4. The app and its launch handler.
app.mount('#app')

// 5. The entry page, or the page the address names (through the guard).
host.start()

// What every screen's template finds besides its own state.
declare module 'vue' {
  interface ComponentCustomProperties {
    $tab: typeof $tab
    $modal: typeof $modal
    $store: typeof stores
    globalData: { config?: typeof import('@/config').AppConfig }
  }
}
