import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { useServer } from '../../test/server.ts'

const appDir = mkdtempSync(join(tmpdir(), 'tarvik-dist-'))
mkdirSync(join(appDir, 'assets'))
mkdirSync(join(appDir, 'agreements'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tarvik</title>')
writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
writeFileSync(join(appDir, 'agreements', 'privacy.html'), '<p>隐私</p>')

const t = useServer({}, { appDir })
afterAll(() => rmSync(appDir, { recursive: true, force: true }))

describe('the built app', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/agreements/privacy.html', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s without security headers, cached as %s', async (url, cache) => {
    const res = await t.call('GET', url, { signed: false })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('leaves the API to the API', async () => {
    expect((await t.call('GET', '/api/users/1', { signed: false })).statusCode).toBe(400)
  })
})
