// Each build gets a stamp, baked into the bundle as __BUILD_STAMP__ and written to version.json beside
// index.html, so that a running web app can tell that a newer build has been deployed
// (src/platform/upgrade.ts). The dev server and the tests have the stamp "dev" and no file.
import { randomBytes } from 'node:crypto'
import type { Plugin } from 'vite'

export function buildStamp(): Plugin {
  const stamp = `${Date.now().toString(36)}-${randomBytes(4).toString('hex')}`
  let building = false
  return {
    name: 'tarvik:build-stamp',
    config: (_config, { command }) => {
      building = command === 'build'
      return { define: { __BUILD_STAMP__: JSON.stringify(building ? stamp : 'dev') } }
    },
    generateBundle() {
      if (building) this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ stamp }) })
    },
  }
}
