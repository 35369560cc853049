// Benchmark (not a test): GET /api/treatment-groups/joined for a user in 20 groups (each with five
// members), under 50 connections for 10 s, on the embedded database and on a private PostgreSQL cluster
// with its default (durable) settings. Run: npm run bench:groups -w server
import { DURATION_S, call, load, onBothDatabases, signUp, type Load } from './harness.ts'

const GROUPS = 20
const OTHERS = 4

/** One user who leads half of 20 groups and belongs to the rest; answers the joined list's load. */
async function loadJoined(url: string): Promise<Load> {
  const me = await signUp(url, 'bench')
  const leads = [await signUp(url, 'bench_lead'), ...await Promise.all(Array.from({ length: OTHERS - 1 }, (_, i) => signUp(url, `bench_${i}`)))]
  for (let i = 0; i < GROUPS; i++) {
    const owner = i % 2 === 0 ? me : leads[0]!
    const group = await call<{ id: number }>(`${url}/api/treatment-groups`, 'POST', { name: `压测组 ${i}`, description: '压测' }, owner.token)
    const userIds = [me, ...leads].filter(s => s !== owner).map(s => s.userId)
    await call(`${url}/api/treatment-groups/${group.id}/members`, 'POST', { userIds }, owner.token)
  }
  const joined = await call<unknown[]>(`${url}/api/treatment-groups/joined`, 'GET', undefined, me.token)
  if (joined.length !== GROUPS) throw new Error(`expected ${GROUPS} groups, got ${joined.length}`)
  return load(url, '/api/treatment-groups/joined', me.token)
}

await onBothDatabases(`GET /api/treatment-groups/joined, a user in ${GROUPS} groups of ${OTHERS + 1}, 50 connections, ${DURATION_S} s each:`, loadJoined)
