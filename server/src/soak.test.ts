import { describe, expect, inject, it } from 'vitest'
import { soak } from '../bench/soak-run.ts'

// The soak's short form: the same road and the same checks as `npm run soak`, on its own cluster.
describe.skipIf(!inject('pgUrl'))('the soak, short', () => {
  it('loses no acknowledged write through a PostgreSQL restart, and the same process answers after it', async () => {
    const result = await soak({ clients: 20, seconds: 10, faults: [{ kind: 'db-restart', atS: 5 }] })
    expect(result.lost).toBe(0)
    expect(result.crashes).toBe(0)
    expect(result.faults[0]!.answeredMs).toBeDefined()
    expect(result.acknowledged.patient).toBeGreaterThan(0)
    expect([...result.fiveHundreds.keys()].filter(status => status !== 503)).toEqual([])
  }, 120_000)
})
