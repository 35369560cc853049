// Serves the built app at /. Hashed bundles under /assets never change, so they are cached for a
// year; index.html names the current bundles, so it is always revalidated. The build leaves a Brotli
// and a gzip copy beside each text file (app/scripts/vite/precompress.ts), sent to the browsers that
// accept them, so nothing is compressed per request.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

interface Origins { api?: string[], frames?: string[] }

// The app loads everything from its own origin: its bundles, the agreement pages in an iframe, the
// API, and uploaded pictures and videos from signed /api addresses. blob: is for previews of a
// picture or video before it is uploaded, data: for images and the icon font inlined in the CSS.
// Inline styles stay allowed: components set them, and sanitised log text may carry them. A build
// for an API or agreement pages elsewhere names those origins (app/scripts/vite/policy-origins.ts).
export function contentSecurityPolicy({ api = [], frames = [] }: Origins = {}): string {
  const self = (...more: string[]) => ['\'self\'', ...more].join(' ')
  return [
    `default-src ${self()}`,
    `script-src ${self()}`,
    `style-src ${self('\'unsafe-inline\'')}`,
    `img-src ${self('data:', 'blob:', ...api)}`,
    `media-src ${self('blob:', ...api)}`,
    `font-src ${self('data:')}`,
    `connect-src ${self(...api)}`,
    `frame-src ${self(...frames)}`,
    `worker-src ${self()}`,
    'object-src \'none\'',
    `base-uri ${self()}`,
    `form-action ${self()}`,
    `frame-ancestors ${self()}`,
  ].join('; ')
}

// Only plain origins: anything else in the file must not become part of the policy.
const ORIGIN = /^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i

function readOrigins(root: string): Origins {
  const file = join(root, '.vite', 'origins.json')
  if (!existsSync(file)) return {}
  const named = JSON.parse(readFileSync(file, 'utf8')) as Record<keyof Origins, unknown>
  const origins = (list: unknown) => Array.isArray(list) ? list.filter(o => typeof o === 'string' && ORIGIN.test(o)) : []
  return { api: origins(named.api), frames: origins(named.frames) }
}

/** Headers of every file: no type guessing, no referrer (signed media addresses carry their signature
 *  in the query: never hand them to another site), and one cache entry per encoding. */
const FILE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer', 'Vary': 'Accept-Encoding' }

/** Headers of the documents (HTML, SVG) besides: the policy and framing apply to documents only, and
 *  on scripts and styles they would only lengthen every answer of the first screen. */
export const documentHeaders = (origins: Origins): Record<string, string> => ({
  'Content-Security-Policy': contentSecurityPolicy(origins),
  // Only the app itself frames its pages (the agreement web view).
  'X-Frame-Options': 'SAMEORIGIN',
})

export default fp(async (app: FastifyInstance, opts: { root: string }) => {
  if (!existsSync(opts.root)) return
  const document = Object.entries(documentHeaders(readOrigins(opts.root)))
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      for (const [name, value] of Object.entries(FILE_HEADERS)) res.setHeader(name, value)
      // `path` is the file sent: index.html.br for index.html to a browser that takes Brotli.
      if (/\.(html?|svg)(\.br|\.gz)?$/.test(path)) for (const [name, value] of document) res.setHeader(name, value)
      if (/[\\/]assets[\\/]/.test(path)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
      else res.setHeader('Cache-Control', 'no-cache')
    },
  })
})
