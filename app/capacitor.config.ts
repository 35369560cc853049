// The Android shell around the app: npm run cap:sync builds it into dist-native/ and copies that into app/android.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'org.tarvik.app',
  appName: 'Tarvik',
  webDir: 'dist-native',
  // Android 15 draws apps under the status and navigation bars, and the web view reports no safe-area
  // insets there: the shell keeps the app clear of the bars itself.
  android: { adjustMarginsForEdgeToEdge: 'auto' },
}

export default config
