/*
 * Checks opening and migrating a database against whichever kind the run provides. With a
 * PostgreSQL address, three instances migrate one new database at the same moment and each
 * migration must be recorded once; without one, the embedded database must keep a second opener
 * out of its directory until the first closes. Just one of the two suites runs.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { describe, expect, inject, it } from 'vitest'
import { openDatabase } from './client.ts'
import journal from './migrations/meta/_journal.json' with { type: 'json' }

const adminUrl = inject('pgUrl')

describe.skipIf(!adminUrl)('migrations on a shared PostgreSQL', () => {
  it('succeed when several instances start together', async () => {
    // The random part keeps runs on the same server apart, and lowercase hex after a letter needs
    // no quoting in SQL.
    const name = `m_${randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: adminUrl })
    await admin.connect()
    await admin.query(`create database ${name}`)
    const url = new URL(adminUrl!)
    url.pathname = `/${name}`
    const instances = await Promise.all([1, 2, 3].map(() => openDatabase({ url: url.toString() })))
    try {
      await Promise.all(instances.map(i => i.migrate()))
      const check = new pg.Client({ connectionString: url.toString() })
      await check.connect()
      // The cast matters: a bare count is a bigint, which pg returns as text, and `toBe` would not
      // match it with a number.
      const { rows } = await check.query('select count(*)::int as n from drizzle.__drizzle_migrations')
      await check.end()
      expect(rows[0].n).toBe(journal.entries.length)
    } finally {
      await Promise.all(instances.map(i => i.close()))
      await admin.end()
    }
  })
})

describe.skipIf(adminUrl)('the embedded database', () => {
  it('refuses a second server on the same data directory, and reopens after the first closes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-db-'))
    try {
      const first = await openDatabase({ dir: join(dir, 'db') })
      await expect(openDatabase({ dir: join(dir, 'db') })).rejects.toThrow(/in use by process/)
      await first.close()
      const again = await openDatabase({ dir: join(dir, 'db') })
      await again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
