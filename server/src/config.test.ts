/*
 * Runs loadConfig on small hand-made environments and checks what it returns, what it leaves on
 * disk and how it refuses. The environment is passed in as an argument, so the settings of the
 * machine running the tests play no part. What carries over between calls is the data directory: a
 * generated secret stays there, so two loads share it only when given the same one.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from './config.ts'

/**
 * A new directory for each call, so no test finds a secret that another one generated.
 */
const dir = () => mkdtempSync(join(tmpdir(), 'tarvik-config-'))

describe('settings', () => {
  it('takes the documented defaults and keeps a generated secret in the data directory', () => {
    const dataDir = dir()
    const config = loadConfig({ DATA_DIR: dataDir })
    expect(config).toMatchObject({ port: 8080, host: '0.0.0.0', accessTokenTtl: 7200, refreshTokenTtl: 2592000, dataDir, apiDocs: true, corsOrigins: ['https://localhost'] })
    const file = join(dataDir, 'jwt-secret')
    // The mask drops the file-type bits that stat puts above the permissions.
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
    ['LOG_FORMAT', 'text'],
    ['API_DOCS', 'no'],
    ['CORS_ORIGINS', 'localhost'],
    ['CORS_ORIGINS', 'https://ward.example/api'],
    ['AI_MODEL', 'deepseek-chat'],
    ['AI_API_KEY', 'sk-only-the-key'],
    ['S3_ENDPOINT', 'http://minio.local:9000'],
    ['S3_REGION', 'eu-central-1'],
  ])('stops on an invalid %s, naming it', (name, value) => {
    // A string given to toThrow matches as a substring, so the name may stand anywhere in the
    // message.
    expect(() => loadConfig({ DATA_DIR: dir(), [name]: value })).toThrow(name)
  })

  it('keeps attachments in the bucket of S3_BUCKET, with its settings checked', () => {
    const env = { DATA_DIR: dir(), S3_BUCKET: 'ward-files' }
    expect(loadConfig(env).files.s3).toEqual({ bucket: 'ward-files', endpoint: undefined, region: 'us-east-1', forcePathStyle: false })
    expect(loadConfig({ ...env, S3_ENDPOINT: 'https://minio.local:9000', S3_REGION: 'cn-north-1', S3_FORCE_PATH_STYLE: 'true' }).files.s3)
      .toEqual({ bucket: 'ward-files', endpoint: 'https://minio.local:9000', region: 'cn-north-1', forcePathStyle: true })
    expect(() => loadConfig({ ...env, S3_FORCE_PATH_STYLE: 'yes' })).toThrow('S3_FORCE_PATH_STYLE')
    // This does parse as a URL, with "minio.local:" as its scheme, so the protocol check is what
    // refuses it.
    expect(() => loadConfig({ ...env, S3_ENDPOINT: 'minio.local:9000' })).toThrow('S3_ENDPOINT')
    expect(loadConfig({ DATA_DIR: dir() }).files.s3).toBeUndefined()
  })

  it('stops with one line naming DATA_DIR when the secret cannot be kept there', () => {
    const dataDir = dir()
    // Reading a directory fails with something other than ENOENT, so jwtSecret rethrows instead of
    // generating a secret, and orConfigError turns the fault into the one line.
    mkdirSync(join(dataDir, 'jwt-secret'))
    expect(() => loadConfig({ DATA_DIR: dataDir })).toThrow(ConfigError)
    expect(() => loadConfig({ DATA_DIR: dataDir })).toThrow(/^Invalid setting DATA_DIR: cannot keep the generated secret/)
  })

  // Root passes permission checks whatever the mode says.
  it.skipIf(process.getuid?.() === 0)('stops with one line for a data folder it may not write', () => {
    const dataDir = dir()
    chmodSync(dataDir, 0o500)
    expect(() => loadConfig({ DATA_DIR: dataDir })).toThrow(/^Invalid setting DATA_DIR: .* is not writable/)
  })

  it('never repeats a secret-bearing value in its message', () => {
    // The anchor matters: without it the lookahead could succeed further along, past the word.
    expect(() => loadConfig({ DATA_DIR: dir(), DATABASE_URL: 'mysql://u:topsecret@h/db' })).toThrow(/^(?!.*topsecret)/)
  })
})
