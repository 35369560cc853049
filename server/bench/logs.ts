// Benchmark (not a test): GET /api/patient-logs for a group of 100,000 logs, filter PENDING, page 0,
// under 50 connections for 10 s, on the embedded database and on a private PostgreSQL cluster with its
// default (durable) settings; then the query's plan. Run: npm run bench:logs -w server
// The logs are written straight into the database (the API would take many minutes for them), between
// two runs of the server: the embedded database is open to one process at a time.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { and, desc, eq, isNull, sql } from 'drizzle-orm'
import { openDatabase } from '../src/db/client.ts'
import { patientLogs } from '../src/db/schema.ts'
import { liveLog } from '../src/modules/logs/access.ts'
import { logRows } from '../src/modules/logs/records.ts'
import { startCluster } from '../test/pg-cluster.ts'
import { DURATION_S, call, line, load, serverEntry, signUp, start, stop, type Load } from './harness.ts'

const LOGS = 100_000
const PATIENTS = 200

async function measure(env: Record<string, string>, location: { url?: string, dir?: string }): Promise<{ result: Load, plan: string }> {
  let server = await start(serverEntry, env)
  const me = await signUp(server.url, 'bench')
  const group = await call<{ id: number }>(`${server.url}/api/treatment-groups`, 'POST', { name: '压测组', description: '' }, me.token)
  for (let i = 0; i < PATIENTS; i++) {
    await call(`${server.url}/api/patients`, 'POST', {
      admissionNumber: `ZY${i}`, name: `患者${i}`, gender: 'MALE', age: 60, bedNumber: `${i}床`, diagnosis: '冠心病',
      status: 'IN_HOSPITAL', remark: '', groupId: group.id, tagIds: [],
    }, me.token)
  }
  await stop(server)

  // A year of logs, one every five minutes: a third completed, a fifth of high priority.
  const database = await openDatabase(location)
  const { db } = database
  await db.execute(sql`
    insert into patient_logs (patient_id, group_id, content, priority, created_by, created_at, updated_at, completed_at, completed_by)
    select p.id, ${group.id}, '<p>查房记录 ' || n || '</p>', (array['LOW','MEDIUM','HIGH','LOW','MEDIUM'])[n % 5 + 1], ${me.userId},
      now() - n * interval '5 minutes', now() - n * interval '5 minutes',
      case when n % 3 = 0 then now() - n * interval '5 minutes' end, case when n % 3 = 0 then ${me.userId}::int end
    from generate_series(1, ${LOGS}) n
    join (select id, row_number() over (order by id) - 1 as k from patients where group_id = ${group.id}) p on p.k = n % ${PATIENTS}`)
  await db.execute(sql`analyze`)
  await database.close()

  server = await start(serverEntry, env)
  const path = `/api/patient-logs?page=0&size=20&groupId=${group.id}&orderBy=updatedAt&filterType=PENDING&keyword=`
  const first = await call<{ content: unknown[], pageInfo: { totalElements: number } }>(`${server.url}${path}`, 'GET', undefined, me.token)
  if (first.content.length !== 20) throw new Error(`expected a full page, got ${first.content.length}`)
  console.log(`  ${first.pageInfo.totalElements} pending logs of ${LOGS}`)
  const result = await load(server.url, path, me.token)
  await stop(server)

  // The page's query as the list sends it (the patient and group joins, the state's partial index).
  const reopened = await openDatabase(location)
  const query = logRows(reopened.db)
    .where(and(liveLog, eq(patientLogs.groupId, group.id), isNull(patientLogs.completedAt)))
    .orderBy(desc(patientLogs.updatedAt), desc(patientLogs.id)).limit(21).offset(0).toSQL()
  const inlined = query.sql.replace(/\$(\d+)/g, (_, n: string) => String(query.params[Number(n) - 1]))
  const rows = await reopened.db.execute(sql.raw(`explain analyze ${inlined}`)) as unknown as { rows?: Record<string, string>[] } | Record<string, string>[]
  const list = Array.isArray(rows) ? rows : rows.rows ?? []
  await reopened.close()
  return { result, plan: list.map(r => Object.values(r)[0]).join('\n') }
}

const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-bench-'))
const cluster = await startCluster()
try {
  const embedded = await measure({ DATA_DIR: dataDir }, { dir: join(dataDir, 'db') })
  const postgres = await measure({ DATA_DIR: join(dataDir, 'pg'), DATABASE_URL: cluster.url }, { url: cluster.url })
  console.log(`GET /api/patient-logs, a group of ${LOGS} logs, PENDING, page 0, 50 connections, ${DURATION_S} s each:`)
  console.log(line('embedded', embedded.result))
  console.log(line('PostgreSQL', postgres.result))
  console.log(`\nPlan on the embedded database:\n${embedded.plan}\n\nPlan on PostgreSQL:\n${postgres.plan}`)
} finally {
  cluster.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
