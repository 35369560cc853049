import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { defineConfig } from 'vitest/config'
import { buildStamp } from './scripts/vite/build-stamp.ts'
import { preloadFirstScreen } from './scripts/vite/first-screen.ts'
import { iconSubset } from './scripts/vite/icon-subset.ts'
import { policyOrigins } from './scripts/vite/policy-origins.ts'
import { precompress } from './scripts/vite/precompress.ts'

function fromOwnFolder(resolver: ComponentResolver): ComponentResolver {
  if (typeof resolver === 'function') return resolver
  const folder = (name: string) => name.replace(/(?<=.)([A-Z])/g, '-$1').toLowerCase()
  return {
    ...resolver,
    resolve: async (name) => {
      const found = await resolver.resolve(name)
      return found && typeof found === 'object' && found.from === 'vant/es' && found.name
        ? { ...found, from: `vant/es/${folder(found.name)}` }
        : found
    },
  }
}

export default defineConfig({
  // Relative asset paths, so the same build works at any origin and inside a native shell.
  base: './',
  plugins: [
    vue(),
    // Vant components are imported one by one (with their styles) as templates use them, each from its
    // own folder rather than Vant's index, so that the import graph the first screen is cut by is exact.
    Components({ resolvers: [fromOwnFolder(VantResolver())], dts: false }),
    // Build only: the first screen's chunks named in index.html, the icon font cut to the icons
    // used, the other origins the server's policy must admit, and every text file compressed once.
    preloadFirstScreen(fileURLToPath(new URL('.', import.meta.url))),
    iconSubset(fileURLToPath(new URL('.', import.meta.url))),
    policyOrigins(),
    buildStamp(),
    precompress(),
    // The app shell is precached, so that a reload without network still shows the app. The worker
    // waits for the user's consent before it takes over (src/platform/worker.ts offers the reload)
    // and carries the push handling, since a scope has one worker.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,webp,webmanifest}'],
        // The stamp must come from the server, or the version check would never see a new build.
        globIgnores: ['version.json', 'src/hybrid/**'],
        navigateFallback: 'index.html',
        // Attachment and other server addresses opened in a tab are not the app.
        navigateFallbackDenylist: [/\/api\//],
        importScripts: ['push-sw.js'],
      },
    }),
  ],
  // Every component is written with setup(): Vue's options API support is dead weight on the first screen.
  define: { __VUE_OPTIONS_API__: false },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Type-only imports of the server's wire types; nothing of the server is bundled.
      '@server': fileURLToPath(new URL('../server/src', import.meta.url)),
    },
  },
  // The manifest lets the bundle benchmark (scripts/bundle-size.mjs) follow what each screen loads.
  build: {
    manifest: true,
    // The editor page (and the host page that tries it out) is a page of its own beside the app.
    rolldownOptions: {
      input: {
        'main': fileURLToPath(new URL('./index.html', import.meta.url)),
        'webview-input': fileURLToPath(new URL('./src/hybrid/html/webview-input/index.html', import.meta.url)),
        'webview-input-demo': fileURLToPath(new URL('./src/hybrid/html/webview-input/demo.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: { '/api': 'http://localhost:8080' },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    // Vant's per-component style imports are CSS files: let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
