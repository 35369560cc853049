/*
 * Builds a small app folder in the temp directory, starts a server on it and checks over HTTP how
 * its files are answered. The fixture is written while the module loads, since the static plugin
 * reads the origins file once, when it registers, and serves nothing if the folder is absent. The
 * cases share that one server and folder and only read from them, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { useServer } from '../../test/server.ts'

const script = 'console.log("the app")'.repeat(50)
const appDir = mkdtempSync(join(tmpdir(), 'tarvik-dist-'))
mkdirSync(join(appDir, 'assets'))
mkdirSync(join(appDir, 'agreements'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tarvik</title>')
// The page has a Brotli copy but privacy.html has none, so the document headers are checked for a
// path ending in .html.br as well as for a plain .html.
writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync('<!doctype html><title>Tarvik</title>'))
writeFileSync(join(appDir, 'assets', 'index-abc123.js'), script)
writeFileSync(join(appDir, 'assets', 'index-abc123.js.br'), brotliCompressSync(script))
writeFileSync(join(appDir, 'assets', 'index-abc123.js.gz'), gzipSync(script))
writeFileSync(join(appDir, 'agreements', 'privacy.html'), '<p>隐私</p>')
// A build for an API elsewhere; the second entry is not an origin and must not reach the policy.
mkdirSync(join(appDir, '.vite'))
// The second entry has no http or https scheme, so the origin pattern drops it; joined in
// unfiltered, its semicolon would end the directive and start a new one. The empty frames list
// leaves frame-src at 'self'.
writeFileSync(join(appDir, '.vite', 'origins.json'), JSON.stringify({ api: ['https://api.example.org', 'x; script-src *'], frames: [] }))

const t = useServer({}, { appDir })
afterAll(() => rmSync(appDir, { recursive: true, force: true }))

describe('the built app', () => {
  it.each([
    ['/', 'no-cache', true],
    ['/index.html', 'no-cache', true],
    ['/agreements/privacy.html', 'no-cache', true],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', false],
  ])('serves %s without API headers, cached as %s, with the browser security headers', async (url, cache, document) => {
    const res = await t.call('GET', url, { signed: false, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // A script must come without the policy: the plugin adds it by file extension, to HTML and SVG
    // only.
    if (!document) return expect(res.headers['content-security-policy']).toBeUndefined()
    expect(res.headers['content-security-policy']).toContain('default-src \'self\'')
    expect(res.headers['content-security-policy']).toContain('frame-ancestors \'self\'')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %s with the copy made at build time', async (accept, encoding, decode) => {
    // With identity no content-encoding is expected, yet Vary still is, as a cache must keep the
    // plain answer apart from the compressed ones.
    const res = await t.call('GET', '/assets/index-abc123.js', { signed: false, headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('admits the API origin that the build names, and nothing else it holds', async () => {
    const policy = (await t.call('GET', '/', { signed: false })).headers['content-security-policy'] as string
    // The closing semicolon is part of the check: a further origin after the admitted one would
    // make the match fail.
    expect(policy).toContain('connect-src \'self\' https://api.example.org;')
    expect(policy).toContain('img-src \'self\' data: blob: https://api.example.org;')
    expect(policy).toContain('script-src \'self\';')
    expect(policy).not.toContain('*')
  })

  it('leaves the API to the API', async () => {
    // The 400 comes from the missing nonce headers, which are checked before the session, so it
    // shows that the API route took the request and not the file handler.
    expect((await t.call('GET', '/api/users/1', { signed: false })).statusCode).toBe(400)
  })
})
