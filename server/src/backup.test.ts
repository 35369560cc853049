// Backup and restore as an operator runs them: a data folder (and, in the PostgreSQL run, a database)
// filled through the running server, backed up, restored into an empty one and served again.
import { execFile } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { png } from '../test/files.ts'
import { securityHeaders } from '../test/headers.ts'
import { logForm } from '../test/logs.ts'
import { patientForm } from '../test/patients.ts'
import { serverEntry, start, stop, type Running } from '../test/process.ts'
import { createDatabase, form } from '../test/server.ts'

const pgUrl = inject('pgUrl')
const scratch = mkdtempSync(join(tmpdir(), 'tarvik-backup-test-'))

/** A new data folder, with a new empty database in the PostgreSQL run. */
async function target(): Promise<Record<string, string>> {
  const env = { DATA_DIR: mkdtempSync(join(scratch, 'data-')), DATABASE_URL: '', JWT_SECRET: '' }
  return pgUrl ? { ...env, DATABASE_URL: await createDatabase(pgUrl) } : env
}

function command(name: 'backup' | 'restore', file: string, env: Record<string, string>) {
  const entry = fileURLToPath(new URL(`./${name}.ts`, import.meta.url))
  return new Promise<{ code: number, out: string, err: string }>((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', entry, file], { env: { ...process.env, ...env } }, (error, out, err) =>
      resolve({ code: error ? Number(error.code) : 0, out, err }))
  })
}

// The answers are read field by field in assertions, as in the other server tests.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Envelope = { message: string, data: any }

async function api(server: Running, method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { ...securityHeaders(), ...token ? { authorization: `Bearer ${token}` } : {}, ...body ? { 'content-type': 'application/json' } : {} },
    body: body ? JSON.stringify(body) : undefined,
  })
  const json = await res.json() as Envelope
  if (res.status !== 200) throw new Error(`${method} ${path}: ${json.message}`)
  return json.data
}

/** Signs up, and writes a group, a patient and a log with a photo; answers what the restore must bring back. */
async function fill(server: Running) {
  await api(server, 'POST', '/auth/register', undefined, form('backup1'))
  const { token } = await api(server, 'POST', '/auth/login', undefined, { username: 'backup1', password: 'secret1', code: '', uuid: '' })
  const group = await api(server, 'POST', '/treatment-groups', token, { groupId: null, name: '心内一组', leaderId: null, description: '' })
  const patient = await api(server, 'POST', '/patients', token, patientForm(group.id))
  const photo = png(200_000)
  const upload = new FormData()
  upload.append('file', new Blob([photo]), 'photo.png')
  const res = await fetch(`${server.url}/api/files/upload/local`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: upload })
  const fileId = (await res.json() as Envelope).data.id
  const log = await api(server, 'POST', '/patient-logs', token, logForm(patient.id, { content: '夜间胸痛', mediaFiles: [fileId] }))
  return { token, logId: log.id as number, photo }
}

// Every command reading the settings generates the token-signing key in a new data folder: that alone may appear.
const listing = (env: Record<string, string>) => readdirSync(env.DATA_DIR!, { recursive: true }).filter(p => p !== 'jwt-secret').sort()

// Each step is a process of its own, started through tsx: seconds each.
describe('backup and restore', { timeout: 120_000 }, () => {
  let source: Record<string, string>
  let server: Running | undefined
  let filled: Awaited<ReturnType<typeof fill>>
  const file = join(scratch, 'tarvik.tar.gz')

  beforeAll(async () => {
    source = await target()
    server = await start(serverEntry, source)
    filled = await fill(server)
  })
  afterAll(async () => {
    if (server) await stop(server)
    rmSync(scratch, { recursive: true, force: true })
  })

  it.runIf(!pgUrl)('refuses to back up the embedded database while the server runs', async () => {
    const res = await command('backup', file, source)
    expect(res.code).toBe(1)
    expect(res.err).toMatch(/The server is running: stop it first/)
    expect(existsSync(file)).toBe(false)
  })

  it('restores into an empty target the records, the attachments and the sign-ins of the backup', async () => {
    // The embedded database is backed up once its server has stopped; PostgreSQL's while it runs.
    if (!pgUrl) {
      await stop(server!)
      server = undefined
    }
    const backup = await command('backup', file, source)
    expect(backup.err).toBe('')
    expect(backup.out).toMatch(/1 attachment file/)
    const restoredTo = await target()
    const restore = await command('restore', file, restoredTo)
    expect(restore.err).toBe('')
    const countsOf = (out: string) => out.split('\n')[1]
    expect(countsOf(restore.out)).toBe(countsOf(backup.out))
    expect(countsOf(restore.out)).toMatch(/users 1, treatment_groups 1, group_members 1, patients 1, patient_logs 1,/)

    const restored = await start(serverEntry, restoredTo)
    try {
      // The old token still signs in: the token-signing key came back with the records.
      const log = await api(restored, 'GET', `/patient-logs/${filled.logId}`, filled.token)
      expect(log.content).toBe('夜间胸痛')
      const photo = await fetch(`${restored.url}/api${log.attachments[0].accessUrl}`)
      expect(Buffer.from(await photo.arrayBuffer()).equals(filled.photo)).toBe(true)
    } finally {
      await stop(restored)
    }
  })

  it('says that the objects of a bucket are not in it', async () => {
    const res = await command('backup', join(scratch, 'bucket.tar.gz'), { ...source, S3_BUCKET: 'ward-files' })
    expect(res.err).toBe('')
    expect(res.out).toMatch(/NOT in this backup: the attachments in the S3 bucket ward-files/)
  })

  it('refuses a target that holds anything, another kind of database or a damaged file, and writes nothing', async () => {
    const damaged = join(scratch, 'damaged.tar.gz')
    copyFileSync(file, damaged)
    truncateSync(damaged, Math.floor(readFileSync(file).length / 2))
    const cases: [string, string, Record<string, string>, RegExp][] = [
      ['the source itself', file, source, /is not empty|not empty \(\d+ tables\)/],
      ['a damaged file', damaged, await target(), /is not a Tarvik backup/],
    ]
    if (pgUrl) cases.push(['the embedded database', file, { ...await target(), DATABASE_URL: '' }, /This backup holds PostgreSQL/])
    for (const [what, from, to, refusal] of cases) {
      const before = listing(to)
      const res = await command('restore', from, to)
      expect(res.code, what).toBe(1)
      expect(res.err, what).toMatch(refusal)
      expect(listing(to), what).toEqual(before)
    }
  })
})
