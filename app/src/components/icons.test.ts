// An icon named in a template but missing from Vant's font draws nothing: every name the screens give
// must be one of the font's glyphs.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { expect, it } from 'vitest'

const src = join(import.meta.dirname, '..')
const font = readFileSync(createRequire(join(src, 'main.ts')).resolve('vant/es/icon/index.css'), 'utf8')
const glyphs = new Set([...font.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map(m => m[1]))

/** Each template's icon names: a van-icon's name, and the unbound `icon` of Vant's cells and buttons. */
function named(): [string, string][] {
  return readdirSync(src, { recursive: true, withFileTypes: true })
    .filter(f => f.isFile() && f.name.endsWith('.vue'))
    .flatMap((f) => {
      const text = readFileSync(join(f.parentPath, f.name), 'utf8')
      const names = [
        ...[...text.matchAll(/<van-icon\b[^>]*?(?<![:\w-])name="([^"]+)"/g)].map(m => m[1]!),
        ...[...text.matchAll(/<van-[\w-]+\b[^>]*?(?<![:@\w-])icon="([^"]+)"/g)].map(m => m[1]!),
      ]
      return names.map(n => [f.name, n] as [string, string])
    })
}

it('names only icons that Vant\'s font draws', () => {
  expect(glyphs.size).toBeGreaterThan(100)
  const missing = named().filter(([, name]) => !glyphs.has(name))
  expect(missing).toEqual([])
})
