import { mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'

const dir = () => mkdtempSync(join(tmpdir(), 'tarvik-config-'))

describe('settings', () => {
  it('takes the documented defaults and keeps a generated secret in the data directory', () => {
    const dataDir = dir()
    const config = loadConfig({ DATA_DIR: dataDir })
    expect(config).toMatchObject({ port: 8080, host: '0.0.0.0', accessTokenTtl: 7200, refreshTokenTtl: 2592000, dataDir })
    const file = join(dataDir, 'jwt-secret')
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(readFileSync(file, 'utf8').trim()).toBe(config.jwtSecret)
    expect(loadConfig({ DATA_DIR: dataDir }).jwtSecret).toBe(config.jwtSecret)
  })

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['ACCESS_TOKEN_TTL', '-5'],
    ['REFRESH_TOKEN_TTL', '1.5'],
    ['JWT_SECRET', 'short'],
    ['DATABASE_URL', 'mysql://localhost/db'],
    ['SMTP_URL', 'not a url'],
    ['MAIL_FROM', 'nobody'],
    ['TZ', 'Mars/Olympus'],
    ['LOG_LEVEL', 'loud'],
    ['AI_MODEL', 'deepseek-chat'],
    ['AI_API_KEY', 'sk-only-the-key'],
  ])('stops on an invalid %s, naming it', (name, value) => {
    expect(() => loadConfig({ DATA_DIR: dir(), [name]: value })).toThrow(name)
  })

  it('never repeats a secret-bearing value in its message', () => {
    expect(() => loadConfig({ DATA_DIR: dir(), DATABASE_URL: 'mysql://u:topsecret@h/db' })).toThrow(/^(?!.*topsecret)/)
  })
})
