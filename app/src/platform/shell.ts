// Whether the app runs inside the native shell. The shell's bridge defines `Capacitor` before the
// page loads, so asking costs nothing on the web and needs none of the shell's packages.
import type { AppPlatform } from '@server/wire'

interface Shell { isNativePlatform?: () => boolean, getPlatform?: () => string }
const shell = () => (globalThis as { Capacitor?: Shell }).Capacitor

export const isNativeShell = (): boolean => shell()?.isNativePlatform?.() === true

export const nativePlatform = (): AppPlatform => shell()?.getPlatform?.() === 'ios' ? 'ios' : 'android'
