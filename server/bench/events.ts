// Benchmark (not a test): the event stream at ward scale. 1,000 doctors in 50 groups of 20 each hold a
// stream on one instance while a colleague writes 50 logs a second among their groups through the API;
// each change's delivery is timed from its write's request to each stream's receipt. Also the server's
// memory per stream, whether an idle stream holds a database connection, and 200 streams held by a
// second instance on the same PostgreSQL. Run: npm run bench:server (BENCH_SECONDS: how long to write).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'drizzle-orm'
import { SignJWT } from 'jose'
import pg from 'pg'
import { openDatabase } from '../src/db/client.ts'
import { startCluster } from '../test/pg-cluster.ts'
import { logForm } from '../test/logs.ts'
import { call, DURATION_S, serverEntry, signUp, start, stop, type Running } from './harness.ts'
import { seedWard } from './seed.ts'

const GROUPS = 50
const WRITES_PER_S = 50
/**
 * The servers get this as JWT_SECRET, so they accept tokens signed here and a thousand doctors
 * need no login request each.
 */
const SECRET = 'bench-secret-bench-secret-bench-secret!'

/**
 * The order carries meaning: `patients[i]` belongs to the i-th group by id, and `tokens` go 20 to
 * a group in the same order. `measure` finds a group's listeners by position alone.
 */
interface Seeded { writer: string, patients: number[], tokens: string[] }

const token = (userId: number, sessionId: number) => new SignJWT({ sid: sessionId }).setProtectedHeader({ alg: 'HS256' })
  .setSubject(String(userId)).setIssuedAt().setExpirationTime('2h').sign(new TextEncoder().encode(SECRET))

/** 50 groups of 20 doctors, each with a sign-in, and a writer in every group. */
async function seed(env: Record<string, string>, location: { url?: string, dir?: string }): Promise<Seeded> {
  // The writer signs up through the API, and the server stops before the seeding opens the
  // database directly, because the embedded one is open to one process at a time.
  const first = await start(serverEntry, env)
  const writer = await signUp(first.url, 'writer')
  await stop(first)
  const database = await openDatabase({ ...location, timeoutMs: 600_000 })
  const { db } = database
  const g0 = await seedWard(db, writer.userId, { groups: GROUPS, patients: 2, logs: 2 }, 'ev')
  await db.execute(sql`insert into group_members (group_id, user_id) select id, ${writer.userId}::int from treatment_groups
    where id >= ${g0} on conflict do nothing`)
  // One patient a group, sorted by group, so that a group's number in `measure` indexes its
  // patient.
  const { rows: patients } = await db.execute<{ id: number }>(sql`select min(id) id from patients where status = 'IN_HOSPITAL' and deleted_at is null group by group_id order by group_id`) as unknown as { rows: { id: number }[] }
  // The token's `sid` needs a session row. The prefix matches the one given to `seedWard` and
  // leaves out the writer.
  const { rows: sessions } = await db.execute<{ id: number, user_id: number }>(sql`insert into sessions (user_id)
    select id from users where username like 'ev%' order by id returning id, user_id`) as unknown as { rows: { id: number, user_id: number }[] }
  await database.close()
  return { writer: writer.token, patients: patients.map(p => p.id), tokens: await Promise.all(sessions.map(s => token(s.user_id, s.id))) }
}

/** Opens a stream; `heard` gets each change's log id and when it came. */
async function openStream(url: string, bearer: string, heard: (id: number, at: number) => void): Promise<AbortController> {
  // Resolves once the response's headers are in; the body is read in the background until the
  // controller aborts.
  const controller = new AbortController()
  const res = await fetch(`${url}/api/events`, { headers: { authorization: `Bearer ${bearer}` }, signal: controller.signal })
  if (res.status !== 200) throw new Error(`GET /api/events: ${res.status} ${await res.text()}`)
  void (async () => {
    const decoder = new TextDecoder()
    let buffer = ''
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      // Taken before decoding, so parsing here adds nothing to the latency; events that share a
      // chunk share this time.
      const at = performance.now()
      buffer += decoder.decode(chunk, { stream: true })
      // A blank line ends an event, and a chunk may stop in the middle of one. From "A\n\nB", A is
      // handled now and B waits for the next chunk; a chunk ending on a boundary leaves an empty
      // rest.
      const blocks = buffer.split('\n\n')
      buffer = blocks.pop()!
      for (const b of blocks) if (b.startsWith('event: change')) heard(JSON.parse(b.slice(b.indexOf('data: ') + 6)).id, at)
    }
  })().catch(() => {})
  // Aborting makes the pending read reject, which the empty catch absorbs. A stream that breaks
  // early ends just as quietly and shows only as deliveries missing from the count.
  return controller
}

const rssKb = (r: Running) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${r.child.pid}/status`, 'utf8'))![1])
const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))
/**
 * Needs ascending input: of 1,000 values, 0.95 takes index 950. The index is capped at the last
 * value, and an empty list gives NaN.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN

interface Result { streams: number, writes: number, writeP50: number, expected: number, received: number, p50: number, p95: number, p99: number, kbPerStream?: number, connections?: string }

/** Streams on `reader` for the first `count` doctors; 50 writes a second through `writer`. */
async function measure(s: Seeded, writer: Running, reader: Running, count: number, pgUrl?: string): Promise<Result> {
  // Counts the connections to this database other than its own, which would otherwise add one to
  // both readings.
  const connections = async () => {
    if (!pgUrl) return undefined
    const client = new pg.Client({ connectionString: pgUrl })
    await client.connect()
    const { rows } = await client.query<{ n: number }>(`select count(*)::int n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`)
    await client.end()
    return rows[0]!.n
  }
  const before = { rss: rssKb(reader), connections: await connections() }
  // Receipts are kept by log id and matched after the run, since a stream can hear of a log before
  // the write's own answer brings its id.
  const heard = new Map<number, number[]>()
  const streams: AbortController[] = []
  // Opens 50 streams at a time, each batch waiting for the last one's headers, so the server never
  // faces all the connects at once.
  for (let i = 0; i < count; i += 50) {
    streams.push(...await Promise.all(s.tokens.slice(i, Math.min(i + 50, count)).map(t => openStream(reader.url, t, (id, at) => {
      let times = heard.get(id)
      if (!times) heard.set(id, times = [])
      times.push(at)
    }))))
  }
  // Lets the opening work settle, so that the second reading shows idle streams, before any write.
  await sleep(2000)
  const after = { rss: rssKb(reader), connections: await connections() }
  // Which group each stream's doctor is in: the seeded doctors go 20 to a group, in order.
  const listeners = (group: number) => Math.max(0, Math.min(20, count - group * 20))
  const sent: { id: number, at: number, group: number, answered: number }[] = []
  const writes: Promise<void>[] = []
  const total = DURATION_S * WRITES_PER_S
  const t0 = performance.now()
  for (let n = 0; n < total; n++) {
    // Only groups with listeners are written to: 1,000 streams use all 50 groups, 200 streams the
    // first 10.
    const group = n % Math.ceil(count / 20)
    const at = performance.now()
    // Not awaited here, so a slow answer does not lower the write rate; a failed call still
    // rejects at the `Promise.all` below.
    writes.push(call<{ id: number }>(`${writer.url}/api/patient-logs`, 'POST', logForm(s.patients[group]!), s.writer)
      .then(log => void sent.push({ id: log.id, at, group, answered: performance.now() - at })))
    // Each wait aims at a time counted from `t0`, 20 ms apart, so delays do not add up: a late
    // turn waits 0 ms and the next ones catch up.
    await sleep(Math.max(0, t0 + (n + 1) * 1000 / WRITES_PER_S - performance.now()))
  }
  await Promise.all(writes)
  // Gives the last deliveries time to arrive before the streams close.
  await sleep(2000)
  streams.forEach(c => c.abort())
  // Both times come from this process's clock, so they compare even when another instance
  // delivers. An unheard write adds no latency; it only leaves `received` below `expected`.
  const latencies = sent.flatMap(w => (heard.get(w.id) ?? []).map(at => at - w.at)).sort((a, b) => a - b)
  return {
    streams: count, writes: sent.length, writeP50: pct(sent.map(w => w.answered).sort((a, b) => a - b), 0.5), expected: sent.reduce((n, w) => n + listeners(w.group), 0), received: latencies.length,
    p50: pct(latencies, 0.5), p95: pct(latencies, 0.95), p99: pct(latencies, 0.99),
    kbPerStream: (after.rss - before.rss) / count,
    connections: before.connections === undefined ? undefined : `${before.connections} → ${after.connections}`,
  }
}

const line = (name: string, r: Result) => `  ${name.padEnd(34)} ${r.streams} streams, ${r.writes} writes (answered in ${r.writeP50.toFixed(0)} ms, p50): ${r.received} of ${r.expected} deliveries,`
  + ` p50 ${r.p50.toFixed(0)} / p95 ${r.p95.toFixed(0)} / p99 ${r.p99.toFixed(0)} ms, RSS +${r.kbPerStream!.toFixed(1)} kB a stream`
  + `${r.connections ? `, database connections ${r.connections}` : ''}`

const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'))
const cluster = await startCluster()
const env = { JWT_SECRET: SECRET, ACCESS_TOKEN_TTL: '7200' }
try {
  console.log(`\nThe event stream: ${WRITES_PER_S} logs a second among ${GROUPS} groups of 20 streams, ${DURATION_S} s`)
  const embeddedEnv = { ...env, DATA_DIR: dataDir }
  const embeddedSeed = await seed(embeddedEnv, { dir: join(dataDir, 'db') })
  const embedded = await start(serverEntry, embeddedEnv)
  console.log(line('embedded, one instance', await measure(embeddedSeed, embedded, embedded, 1000)))
  await stop(embedded)

  const pgEnv = { ...env, DATA_DIR: join(dataDir, 'pg'), DATABASE_URL: cluster.url }
  const pgSeed = await seed(pgEnv, { url: cluster.url })
  const one = await start(serverEntry, pgEnv)
  console.log(line('PostgreSQL, one instance', await measure(pgSeed, one, one, 1000, cluster.url)))
  // Shares the database and the secret, so the seeded tokens work here too, but has its own data
  // directory while the first instance keeps running to take the writes.
  const two = await start(serverEntry, { ...pgEnv, DATA_DIR: join(dataDir, 'pg2') })
  console.log(line('PostgreSQL, written on one, read on another', await measure(pgSeed, one, two, 200, cluster.url)))
  await stop(two)
  await stop(one)
} finally {
  cluster.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
