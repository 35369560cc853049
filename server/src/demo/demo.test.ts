/*
 * Seeds the demo hospital on a test server and checks both outcomes. On an empty database, row
 * counts and image files are compared first; then a seeded doctor signs in and reads logs, a
 * picture and handovers over HTTP, so the records must also work through the app's routes. On a
 * database with one account, the seed must reject and add nothing.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { handovers, patientLogs, patients, storedFiles, treatmentGroups, users } from '../db/schema.ts'
import { fileStorage } from '../lib/files/storage.ts'
import { fetchFile } from '../../test/files.ts'
import { login, signUp, useServer, type TestServer } from '../../test/server.ts'
import { DemoRefused, seedDemo } from './seed.ts'

/**
 * Database, file settings and storage all come from one test server, so the pictures land under
 * the data directory that filesOnDisk reads.
 */
const seed = (t: TestServer) => seedDemo(t.database.db, t.config.files, fileStorage(t.config))
/**
 * A recursive listing also returns directory names; the suffix filter drops them.
 */
const filesOnDisk = (t: TestServer) => readdirSync(join(t.config.dataDir, 'files'), { recursive: true }).filter(f => String(f).endsWith('.png'))

describe('the demo hospital', () => {
  const t = useServer()

  it('fills an empty database that its doctors then sign in to and read', async () => {
    await seed(t)
    const db = t.database.db
    // 15 + 12 + 13 patients make 40; three groups with three shift changes each make 9 handovers.
    expect(await Promise.all([users, treatmentGroups, patients, patientLogs, handovers].map(table => db.$count(table)))).toEqual([6, 3, 40, 400, 9])
    expect(filesOnDisk(t)).toHaveLength(await db.$count(storedFiles))

    // demo2 is in two groups; the first group's logs read through the API, pictures included.
    const s = await login(t, 'demo2', 'tarvik-demo')
    const joined = (await t.call('GET', '/api/treatment-groups/joined', { token: s.token })).json().data as { id: number }[]
    expect(joined).toHaveLength(2)
    // The app opens in a group at once.
    expect(joined.map(g => g.id)).toContain((await t.call('GET', '/api/users/current-group', { token: s.token })).json().data.groupId)
    const page = await t.call('GET', `/api/patient-logs?groupId=${joined[0]!.id}&filterType=ALL&page=0&size=100`, { token: s.token })
    const logs = page.json().data as { content: { priority: string, attachments: { accessUrl: string }[], isCompleted: boolean }[] }
    expect(new Set(logs.content.map(l => l.priority))).toEqual(new Set(['LOW', 'MEDIUM', 'HIGH']))
    expect(new Set(logs.content.map(l => l.isCompleted))).toEqual(new Set([true, false]))
    // The page read above must hold at least one picture, or this is undefined and the fetch below
    // throws.
    const picture = logs.content.flatMap(l => l.attachments)[0]!
    const res = await fetchFile(t, picture.accessUrl)
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    // The latest handover waits; the two before were taken over by someone else, after they were written.
    const kept = (await t.call('GET', `/api/handovers?groupId=${joined[0]!.id}&page=0&size=10`, { token: s.token })).json().data
    // Relies on the list coming newest first: the handover left waiting is the latest of the
    // three.
    const [waiting, ...taken] = kept.content as { content: string, createdBy: number, acceptedBy: number | null, createdAt: string, acceptedAt: string | null }[]
    expect([kept.content.length, waiting!.acceptedBy, waiting!.content]).toEqual([3, null, expect.stringContaining('床')])
    // Times are compared as strings, which needs a format whose text order is time order.
    for (const h of taken) expect(h.acceptedBy !== null && h.acceptedBy !== h.createdBy && h.acceptedAt! > h.createdAt).toBe(true)
  }, 180_000)
})

describe('the demo on a database in use', () => {
  const t = useServer()

  it('refuses, writing nothing, as soon as one account exists', async () => {
    await signUp(t, 'doctor')
    await expect(seed(t)).rejects.toBeInstanceOf(DemoRefused)
    const db = t.database.db
    // The one user is the doctor signed up above; seedDemo looks for accounts before its first
    // insert.
    expect(await Promise.all([users, treatmentGroups, storedFiles].map(table => db.$count(table)))).toEqual([1, 0, 0])
  })
})
