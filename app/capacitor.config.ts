// The Android shell around the app: npm run cap:sync builds it into dist-native/ and copies that into app/android.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'org.tarvik.app',
  appName: 'Tarvik',
  webDir: 'dist-native',
}

export default config
