// Benchmark (not a test): what a log create costs on PostgreSQL: the statements it issues, each with the
// time the database took for it, and the request's own time one at a time. The log has a due time and an
// assignee, so that the reminder's job and the notices are written too. Run: npx tsx bench/writes.ts
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { startCluster } from '../test/pg-cluster.ts'
import { call, serverEntry, signUp, start, stop } from './harness.ts'

const CREATES = 200

async function setting(url: string, text: string) {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(text)
  await admin.query('select pg_reload_conf()')
  await admin.end()
}

/**
 * The statements in the log's `duration: … ms  <step> <name>: <text>` lines, each with the time of its
 * steps added up (an unnamed statement is parsed, bound and executed: three lines).
 */
function statements(log: string): [number, string][] {
  const out: [number, string][] = []
  for (const m of log.matchAll(/LOG: {2}duration: ([\d.]+) ms {2}(?:(?:bind|execute|parse) [^:]+|statement): ([^\n]*)/g)) {
    const text = m[2]!.replace(/\s+/g, ' ').slice(0, 100)
    const last = out.at(-1)
    if (last?.[1] === text && !/^(begin|commit)$/i.test(text)) last[0] += Number(m[1])
    else out.push([Number(m[1]), text])
  }
  return out
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'))
const cluster = await startCluster()
try {
  const server = await start(serverEntry, { DATA_DIR: dataDir, DATABASE_URL: cluster.url })
  try {
    const me = await signUp(server.url, 'bench')
    const group = await call<{ id: number }>(`${server.url}/api/treatment-groups`, 'POST', { name: '压测组', description: '' }, me.token)
    const patient = await call<{ id: number }>(`${server.url}/api/patients`, 'POST', {
      admissionNumber: 'ZY1', name: '患者', gender: 'MALE', age: 60, bedNumber: '1床', diagnosis: '冠心病', status: 'IN_HOSPITAL', remark: '', groupId: group.id, tagIds: [],
    }, me.token)
    const create = () => call(`${server.url}/api/patient-logs`, 'POST', {
      patientId: patient.id, content: '<p>查房</p>', priority: 'HIGH', mentions: [], mediaFiles: [], assigneeId: me.userId, dueAt: '2030-01-01 09:00:00',
    }, me.token)
    for (let i = 0; i < 20; i++) await create()
    const times: number[] = []
    for (let i = 0; i < CREATES; i++) {
      const t0 = performance.now()
      await create()
      times.push(performance.now() - t0)
    }
    times.sort((a, b) => a - b)
    console.log(`POST /api/patient-logs one at a time: p50 ${times[CREATES / 2]!.toFixed(1)} ms, p99 ${times[Math.floor(CREATES * 0.99)]!.toFixed(1)} ms`)

    await setting(cluster.url, 'alter system set log_min_duration_statement = 0')
    await new Promise(resolve => setTimeout(resolve, 200))
    const from = statSync(cluster.log).size
    await create()
    await new Promise(resolve => setTimeout(resolve, 200))
    await setting(cluster.url, 'alter system reset log_min_duration_statement')
    const lines = statements(readFileSync(cluster.log).subarray(from).toString()).filter(([, what]) => !/alter system|pg_reload_conf|push_queue/.test(what))
    console.log(`\nOne create's ${lines.length} statements, with the database's time for each:`)
    for (const [ms, what] of lines) console.log(`${ms.toFixed(3).padStart(8)} ms  ${what}`)
    console.log(`${lines.reduce((s, [ms]) => s + ms, 0).toFixed(3).padStart(8)} ms  in all`)
  } finally {
    await stop(server)
  }
} finally {
  cluster.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
