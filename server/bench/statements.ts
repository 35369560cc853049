// The statements a request issues on PostgreSQL, read from the server's own log, and the same statements
// issued through `pg` alone: the floor that shows what the server adds to the database's work.
import { readFileSync, statSync } from 'node:fs'
import pg from 'pg'
import { POOL_SIZE } from '../src/db/client.ts'
import { Pool } from '../src/db/connection.ts'
import { Pipelined } from '../src/db/pipelined.ts'
import type { Cluster } from '../test/pg-cluster.ts'
import { DURATION_S, WARMUP_S, type Load } from './harness.ts'

/** `name`: what the server prepared it under, if it did. */
export interface Statement { name?: string, text: string, values: (string | null)[] }

async function setLogging(url: string, on: boolean): Promise<void> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(on ? 'alter system set log_statement = \'all\'' : 'alter system reset log_statement')
  await admin.query('select pg_reload_conf()')
  await admin.end()
}

const params = (detail: string) =>
  [...detail.matchAll(/\$(\d+) = (NULL|'((?:[^']|'')*)')/g)].map(m => (m[2] === 'NULL' ? null : m[3]!.replaceAll('\'\'', '\'')))

/** Parses the log's entries: `execute <name>: sql` or `statement: sql`, each with its parameters. */
function parse(log: string): Statement[] {
  const entries = log.split(/\n(?=\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)/)
  const out: Statement[] = []
  for (const entry of entries) {
    const body = entry.replace(/^[^\]]*\] /, '')
    const statement = /^LOG: {2}(?:execute ([^:]+)|statement): ([\s\S]*)$/.exec(body)
    if (statement) out.push({ name: statement[1] === '<unnamed>' ? undefined : statement[1], text: statement[2]!.replaceAll('\n\t', '\n').trim(), values: [] })
    const detail = /^DETAIL: {2}[Pp]arameters: ([\s\S]*)$/.exec(body)
    if (detail && out.length > 0) out.at(-1)!.values = params(detail[1]!)
  }
  return out
}

/** What `request` makes the server issue, with statement logging on only while it runs. */
export async function captureStatements(cluster: Cluster, request: () => Promise<unknown>): Promise<Statement[]> {
  await setLogging(cluster.url, true)
  // The reload reaches the server's sessions as they start their next statement: let it settle.
  await new Promise(resolve => setTimeout(resolve, 200))
  const from = statSync(cluster.log).size
  await request()
  await new Promise(resolve => setTimeout(resolve, 200))
  await setLogging(cluster.url, false)
  // The server's background work (the push queue, the job runner, their transactions) may fall in the same window.
  const all = parse(readFileSync(cluster.log).subarray(from).toString())
  return all.filter(s => !/alter system|pg_reload_conf|push_queue|from "jobs"|^(begin|commit)$/i.test(s.text))
}

// The statements the server sends over its pipelined connections rather than its pool (request-checks.ts).
const PIPELINED = /^tarvik_(nonce|session|get_account)/

/**
 * The statements as a request issues them, from 50 callers at once for DURATION_S seconds after WARMUP_S
 * unmeasured: each under the name the server prepared it by (so once per connection), over the server's
 * own kind of pool, of its size, and two pipelined connections as the server has; the request checks first, then the rest
 * at once, as the lists ask for their access and their page together. A nonce is given a fresh value each
 * time, as each request brings its own.
 */
export async function loadStatements(url: string, statements: Statement[], nonce: string, poolSize = POOL_SIZE): Promise<Load> {
  const pool = new Pool({ connectionString: url, max: poolSize })
  const pipelined = new Pipelined({ connectionString: url })
  const [checks, ...rest] = statements
  let n = 0
  const send = (s: Statement, fresh: string) => {
    const config = { name: s.name, text: s.text, values: s.values.map(v => (v === nonce ? fresh : v)) }
    return PIPELINED.test(s.name ?? '') ? pipelined.query(config) : pool.query(config)
  }
  const once = async () => {
    const fresh = `${nonce}-${n++}`
    if (checks) await send(checks, fresh)
    await Promise.all(rest.map(s => send(s, fresh)))
  }
  const run = async (seconds: number) => {
    const latencies: number[] = []
    let failed = 0
    const end = Date.now() + seconds * 1000
    await Promise.all(Array.from({ length: 50 }, async () => {
      while (Date.now() < end) {
        const t0 = performance.now()
        try {
          await once()
        } catch {
          failed++
        }
        latencies.push(performance.now() - t0)
      }
    }))
    latencies.sort((a, b) => a - b)
    const at = (q: number) => Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0)
    return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), total: latencies.length, failed }
  }
  try {
    await run(WARMUP_S)
    return await run(DURATION_S)
  } finally {
    await pipelined.end()
    await pool.end()
  }
}
