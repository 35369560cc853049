/*
 * Opens a fresh engine in each test, without a directory and so without files on disk, and drives
 * it only through the client that openEmbedded returns. The first test covers how prepared
 * statements are kept and queued, the second how calls share the event loop. Each closes its
 * engine in a finally block, so a failed expectation leaves none open.
 */
import { describe, expect, it } from 'vitest'
import { openEmbedded } from './embedded.ts'

const COUNT = { name: 'count_notes', text: 'SELECT count(*)::int AS n FROM notes WHERE id < $1' }

describe('prepared reads on the embedded database', () => {
  it('prepare again after a refused value and never run inside another caller\'s transaction', async () => {
    const { client, close } = await openEmbedded()
    try {
      await client.query('CREATE TABLE notes (id int PRIMARY KEY)')
      // The first use parses the statement and then refuses the value; the next use still works.
      await expect(client.execute(COUNT, ['99999999999'])).rejects.toMatchObject({ code: '22003' })
      // The refused bind threw before the name was noted as prepared, so this call closes the
      // statement and parses it again; parsing a name that still exists would be an error.
      expect(await client.execute(COUNT, [10])).toEqual([{ n: 0 }])

      let inserted!: () => void
      const insertedNow = new Promise<void>(resolve => (inserted = resolve))
      let read: Promise<unknown> | undefined
      await client.transaction(async (tx) => {
        await tx.query('INSERT INTO notes VALUES (1)')
        inserted()
        // Awaiting this here would hang, since the read is queued behind the transaction that
        // would be waiting for it. If it ran inside, it would count the uncommitted row 1 and
        // answer 1 instead of 0.
        read = client.execute(COUNT, [10])
        await new Promise(resolve => setTimeout(resolve, 20))
        await tx.rollback()
      })
      await insertedNow
      expect(await read).toEqual([{ n: 0 }])
    } finally {
      await close()
    }
  })

  it('lets the process read its connections between one caller\'s statement and the next', async () => {
    const { client, close } = await openEmbedded()
    try {
      const done: string[] = []
      // Twenty callers of three statements each, as twenty requests.
      const callers = Array.from({ length: 20 }, async (_, i) => {
        for (let k = 0; k < 3; k++) await client.query('SELECT $1::int AS n', [k])
        done.push(`caller ${i}`)
      })
      setImmediate(() => done.push('turn'))
      await Promise.all(callers)
      expect(done.indexOf('turn')).toBe(0)
    } finally {
      await close()
    }
  })
})
