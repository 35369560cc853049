// The server's content security policy admits only the app's own origin. A build that talks to an
// API elsewhere, or shows agreement pages published elsewhere, names those origins in
// .vite/origins.json, and the server admits them where they are used (server/src/plugins/static-app.ts).
import type { Plugin } from 'vite'
import { loadEnv } from 'vite'

const originOf = (url: string | undefined) => {
  try {
    return url ? new URL(url).origin : undefined
  } catch {
    return undefined
  }
}

export function policyOrigins(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'tarvik:policy-origins',
    apply: 'build',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || config.root, 'VITE_')
    },
    generateBundle() {
      const api = originOf(env.VITE_API_BASE_URL)
      const frames = [env.VITE_USER_AGREEMENT_URL, env.VITE_PRIVACY_POLICY_URL].map(originOf)
      const origins = { api: api ? [api] : [], frames: [...new Set(frames.filter(o => o !== undefined))] }
      this.emitFile({ type: 'asset', fileName: '.vite/origins.json', source: JSON.stringify(origins) })
    },
  }
}
