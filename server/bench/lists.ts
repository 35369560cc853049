// Benchmark (not a test): the lists at ward scale. A ward of 11 groups of 2,000 patients and 100,000 logs
// (1.1 million logs) and a group of 1,000 logs are seeded on the embedded database and on a private
// PostgreSQL cluster with its default (durable) settings; then each list is loaded at 50 connections,
// every request signed as the app signs it, beside its floors in the same run: a bare Fastify route
// answering the same body, and (on PostgreSQL) the statements the request issued, through `pg` alone.
// Run: npm run bench:server (BENCH_SECONDS, BENCH_WARMUP_SECONDS: the measured and unmeasured seconds;
// BENCH_EMBEDDED=0: PostgreSQL only, for a quicker look; BENCH_SERVER: another server.ts to measure, such as
// an earlier version's checked out elsewhere).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, POOL_SIZE } from '../src/db/client.ts'
import { nonce } from '../test/headers.ts'
import { startCluster, type Cluster } from '../test/pg-cluster.ts'
import { DURATION_S, load, serverEntry, signUp, start, stop, type Load, type Session } from './harness.ts'
import { seedWard, WARD } from './seed.ts'
import { captureStatements, loadStatements } from './statements.ts'
import { busy, clusterPids } from './cpu.ts'

const entry = process.env.BENCH_SERVER || serverEntry
const floorEntry = fileURLToPath(new URL('./floor-route.ts', import.meta.url))
const DEEP_PAGE = 200
// The server's pool, and its floor's: DATABASE_POOL_SIZE reaches the server through the environment.
const POOL = Number(process.env.DATABASE_POOL_SIZE || POOL_SIZE)

interface List { name: string, path: (groups: { big: number, small: number }) => string, deep?: boolean }
const logTab = (g: number, filter: string) => `/api/patient-logs?page=0&size=20&groupId=${g}&orderBy=updatedAt&filterType=${filter}&keyword=`
const LISTS: List[] = [
  { name: 'logs, ALL', path: g => logTab(g.big, 'ALL') },
  { name: 'logs, ALL, 1,000 logs', path: g => logTab(g.small, 'ALL') },
  { name: `logs, ALL, page ${DEEP_PAGE}`, path: g => logTab(g.big, 'ALL'), deep: true },
  { name: 'logs, PENDING', path: g => logTab(g.big, 'PENDING') },
  { name: 'patients', path: g => `/api/patients?page=0&size=20&orderBy=updatedAt&groupId=${g.big}&status=IN_HOSPITAL&keyword=` },
]

/** `cores`: the server's and PostgreSQL's busy cores under the server's load, then pg's (this process) and PostgreSQL's under the floor's. */
interface Measured { server: Load, statements?: Load, count?: number, cores: number[] }
interface Captured { path: string, body: string }

async function get(url: string, path: string, token: string, nonceText = nonce()): Promise<string> {
  const res = await fetch(`${url}${path}`, { headers: { 'x-nonce': nonceText, 'x-timestamp': String(Date.now()), 'authorization': `Bearer ${token}` } })
  const text = await res.text()
  if (JSON.parse(text).code !== 200) throw new Error(`GET ${path}: ${text}`)
  return text
}

/** The page DEEP_PAGE pages in: by the cursor of each page before it where the server gives one, else by number. */
async function deepPath(url: string, first: string, token: string): Promise<string> {
  let path = first
  for (let i = 0; i < DEEP_PAGE; i++) {
    const { data } = JSON.parse(await get(url, path, token)) as { data: { pageInfo: { nextCursor?: string } } }
    if (!data.pageInfo.nextCursor) return first.replace('page=0', `page=${DEEP_PAGE}`)
    path = `${first.replace('page=0&', '')}&cursor=${data.pageInfo.nextCursor}`
  }
  return path
}

/** Seeds a fresh database through `location`, then measures every list on a server over it. */
async function measure(env: Record<string, string>, location: { url?: string, dir?: string }, cluster?: Cluster) {
  const first = await start(entry, env)
  const me: Session = await signUp(first.url, 'bench')
  await stop(first)
  const database = await openDatabase({ ...location, timeoutMs: 600_000 })
  const t0 = performance.now()
  const groups = { big: await seedWard(database.db, me.userId), small: await seedWard(database.db, me.userId, { groups: 1, patients: 100, logs: 1000 }, 'small') }
  const seedMs = performance.now() - t0
  await database.close()

  const server = await start(entry, env)
  const captured: Captured[] = []
  const measured: Measured[] = []
  try {
    for (const list of LISTS) {
      const path = list.deep ? await deepPath(server.url, list.path(groups), me.token) : list.path(groups)
      const body = await get(server.url, path, me.token)
      if (JSON.parse(body).data.content.length !== 20) throw new Error(`${list.name}: expected a full page`)
      captured.push({ path, body })
      const key = nonce()
      const statements = cluster && await captureStatements(cluster, () => get(server.url, path, me.token, key))
      const database = cluster ? () => clusterPids(cluster.log) : () => []
      const loaded = await busy([() => [server.child.pid!], database], () => load(server.url, path, me.token))
      const result: Measured = { server: loaded.result, count: statements?.length, cores: loaded.cores }
      if (cluster && statements) {
        const floor = await busy([() => [process.pid], database], () => loadStatements(cluster.url, statements, key, POOL))
        result.statements = floor.result
        result.cores.push(...floor.cores)
      }
      measured.push(result)
      if (statements) console.log(`${list.name}: ${statements.map(st => st.name ?? st.text.slice(0, 40)).join(', ')}`)
    }
  } finally {
    await stop(server)
  }
  return { seedMs, captured, measured }
}

/** The floor route answering each captured body at its address. */
async function floors(captured: Captured[]): Promise<Load[]> {
  const file = join(mkdtempSync(join(tmpdir(), 'tarvik-floor-')), 'bodies.json')
  writeFileSync(file, JSON.stringify(Object.fromEntries(captured.map(c => [c.path, c.body]))))
  const floor = await start(floorEntry, { FLOOR_BODIES: file })
  try {
    const out: Load[] = []
    for (const c of captured) out.push(await load(floor.url, c.path))
    return out
  } finally {
    await stop(floor)
    rmSync(file, { force: true })
  }
}

const pct = (a: number, b?: Load) => (b ? `${(100 * a / b.rps).toFixed(1)} %` : '–')
function print(title: string, seedMs: number, measured: Measured[], floor: Load[]) {
  console.log(`\n${title} (seeded in ${(seedMs / 1000).toFixed(1)} s)`)
  console.log('| list | req/s | p50 / p99 | failed | share of bare Fastify | share of the SQL through pg (statements) | pg alone req/s, p50 / p99 | busy cores: server, its database; pg alone, its database |')
  console.log('|---|---|---|---|---|---|---|---|')
  measured.forEach(({ server: r, statements: s, count, cores }, i) => {
    console.log(`| ${LISTS[i]!.name} | ${r.rps.toFixed(0)} | ${r.p50} / ${r.p99} ms | ${r.failed} of ${r.total} | ${pct(r.rps, floor[i])} `
      + `| ${s ? `${pct(r.rps, s)} (${count})` : '–'} | ${s ? `${s.rps.toFixed(0)}, ${s.p50} / ${s.p99} ms${s.failed ? `, ${s.failed} failed` : ''}` : '–'} `
      + `| ${cores.map(c => c.toFixed(1)).join(', ')} |`)
  })
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'))
const cluster = await startCluster()
try {
  const postgres = await measure({ DATA_DIR: join(dataDir, 'pg'), DATABASE_URL: cluster.url }, { url: cluster.url }, cluster)
  const embedded = process.env.BENCH_EMBEDDED !== '0' && await measure({ DATA_DIR: dataDir }, { dir: join(dataDir, 'db') })
  const floor = await floors(postgres.captured)
  console.log(`\nNode.js ${process.version}; the lists' first pages, ${WARD.groups} groups of ${WARD.patients} patients and ${WARD.logs} logs, 50 connections, ${DURATION_S} s each, a pool of ${POOL}; load average ${loadavg().map(l => l.toFixed(1)).join(' ')}`)
  print('PostgreSQL', postgres.seedMs, postgres.measured, floor)
  if (embedded) print('embedded', embedded.seedMs, embedded.measured, floor)
  console.log('\nBare Fastify answering the same bodies:', floor.map((f, i) => `${LISTS[i]!.name} ${f.rps.toFixed(0)} req/s`).join(', '))
} finally {
  cluster.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
