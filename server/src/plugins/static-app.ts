// Serves the built app at /. Hashed bundles under /assets never change, so they are cached for a
// year; index.html names the current bundles, so it is always revalidated. The build leaves a Brotli
// and a gzip copy beside each text file (app/scripts/vite/precompress.ts), sent to the browsers that
// accept them, so nothing is compressed per request.
import { existsSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

// The app loads everything from its own origin: its bundles, the agreement pages in an iframe, the
// API, and uploaded pictures and videos from signed /api addresses. blob: is for previews of a
// picture or video before it is uploaded, data: for images and the icon font inlined in the CSS.
// Inline styles stay allowed: components set them, and sanitised log text may carry them.
export const CONTENT_SECURITY_POLICY = [
  'default-src \'self\'',
  'script-src \'self\'',
  'style-src \'self\' \'unsafe-inline\'',
  'img-src \'self\' data: blob:',
  'media-src \'self\' blob:',
  'font-src \'self\' data:',
  'connect-src \'self\'',
  'frame-src \'self\'',
  'worker-src \'self\'',
  'object-src \'none\'',
  'base-uri \'self\'',
  'form-action \'self\'',
  'frame-ancestors \'self\'',
].join('; ')

export const APP_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  // Only the app itself frames its pages (the agreement web view).
  'X-Frame-Options': 'SAMEORIGIN',
  // Signed media addresses carry their signature in the query: never hand them to another site.
  'Referrer-Policy': 'no-referrer',
  'Vary': 'Accept-Encoding',
}

export default fp(async (app: FastifyInstance, opts: { root: string }) => {
  if (!existsSync(opts.root)) return
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      for (const [name, value] of Object.entries(APP_HEADERS)) res.setHeader(name, value)
      if (/[\\/]assets[\\/]/.test(path)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      else res.setHeader('Cache-Control', 'no-cache')
    },
  })
})
