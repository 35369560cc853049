// One soak: the real server as its own process on a private PostgreSQL cluster, the clients of
// soak-road.ts on it, and faults at set times: the server killed with SIGKILL (and started again on
// the same port) or PostgreSQL restarted. Afterwards the database is asked what became of every
// acknowledged write.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { openDatabase } from '../src/db/client.ts'
import { patientLogs, patientMatters, patients } from '../src/db/schema.ts'
import { freePort, startCluster } from '../test/pg-cluster.ts'
import { serverEntry, start, stop, type Running } from '../test/process.ts'
import { probe, road, send, type Client, type Kind, type Tally } from './soak-road.ts'

export type FaultKind = 'server-kill' | 'db-restart'
export interface Fault { kind: FaultKind, atS: number }
export interface SoakOptions { clients: number, seconds: number, faults: Fault[] }

export interface FaultResult extends Fault {
  /** ms from the start of the road until the fault. */
  startMs: number
  /** ms from the fault until the server listened again, or the database answered again. */
  backMs: number
  /** ms from that moment until the first answer with code 200; undefined: none came. */
  answeredMs?: number
}

export interface SoakResult {
  acknowledged: Record<Kind, number>
  /** Acknowledged creates whose record is not in the database. */
  lost: number
  /** Records beyond the first that one write (one mark) left. */
  duplicates: number
  fiveHundreds: Map<number, number>
  unanswered: number
  faults: FaultResult[]
  /** Times the server process exited without being killed by the soak. */
  crashes: number
}

const GROUP_SIZE = 20

/** A successful call during the set-up; answers its data. */
async function must<T>(base: string, method: string, path: string, body: unknown, client: Partial<Client>): Promise<T> {
  const res = await send(base, method, path, body, client)
  if (res?.code !== 200) throw new Error(`${method} ${path}: ${JSON.stringify(res)}`)
  return res.data as T
}

/** The clients, each signed in from an address of its own, in groups of GROUP_SIZE led by the first. */
async function setUp(base: string, count: number): Promise<Client[]> {
  const clients = await Promise.all(Array.from({ length: count }, async (_, i) => {
    const ip = `10.${i >> 8}.${i & 255}.1`
    const username = `soak${i}`
    await must(base, 'POST', '/auth/register', { username, password: 'secret1', confirmPassword: 'secret1', nickname: '压测', hospital: '医院', department: '科室' }, { ip })
    const session = await must<{ token: string, userId: number }>(base, 'POST', '/auth/login', { username, password: 'secret1' }, { ip })
    return { token: session.token, userId: session.userId, ip, groupId: 0, patients: [] as number[] }
  }))
  for (let g = 0; g < count; g += GROUP_SIZE) {
    const [leader, ...members] = clients.slice(g, g + GROUP_SIZE)
    const group = await must<{ id: number }>(base, 'POST', '/treatment-groups', { groupId: null, name: `压测组${g}`, leaderId: null, description: '' }, leader!)
    if (members.length) await must(base, 'POST', `/treatment-groups/${group.id}/members`, { groupId: group.id, userIds: members.map(m => m.userId) }, leader!)
    for (const c of [leader!, ...members]) c.groupId = group.id
  }
  return clients
}

/** What the database holds of each kind: its records' ids and the marks they carry. */
async function held(url: string): Promise<Record<Kind, { id: number, mark: string }[]>> {
  const database = await openDatabase({ url })
  try {
    const { db } = database
    const markOf = (text: string) => /S[0-9a-z]+/.exec(text)?.[0] ?? text
    const [p, l, m] = await Promise.all([
      db.select({ id: patients.id, text: patients.admissionNumber }).from(patients),
      db.select({ id: patientLogs.id, text: patientLogs.content }).from(patientLogs),
      db.select({ id: patientMatters.id, text: patientMatters.matter }).from(patientMatters),
    ])
    const marked = (rows: { id: number, text: string }[]) => rows.map(r => ({ id: r.id, mark: markOf(r.text) }))
    return { patient: marked(p), log: marked(l), matter: marked(m) }
  } finally {
    await database.close()
  }
}

export async function soak(opts: SoakOptions): Promise<SoakResult> {
  const cluster = await startCluster()
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvik-soak-'))
  // A fixed port, so that the clients find the server again after it is killed and started anew.
  const env = { DATA_DIR: dataDir, DATABASE_URL: cluster.url, PORT: String(await freePort()), TRUST_PROXY: 'true' }
  let crashes = 0
  let killing = false
  const watch = (r: Running) => {
    r.child.once('exit', () => {
      if (!killing) crashes++
    })
    return r
  }
  let server = watch(await start(serverEntry, env))
  try {
    const base = server.url
    const clients = await setUp(base, opts.clients)
    const tally: Tally = { acknowledged: [], fiveHundreds: new Map(), unanswered: 0 }
    const t0 = performance.now()
    const until = () => performance.now() - t0 >= opts.seconds * 1000
    const roads = Promise.all(clients.map(c => road(base, c, tally, until)))
    const answers = probe(base, clients[0]!, t0, until)
    const faults: FaultResult[] = []
    for (const fault of [...opts.faults].sort((a, b) => a.atS - b.atS)) {
      await sleep(t0 + fault.atS * 1000 - performance.now())
      const started = performance.now()
      if (fault.kind === 'server-kill') {
        killing = true
        const exited = new Promise(resolve => server.child.once('exit', resolve))
        server.child.kill('SIGKILL')
        await exited
        killing = false
        server = watch(await start(serverEntry, env))
      } else {
        await cluster.restart()
      }
      faults.push({ ...fault, startMs: started - t0, backMs: performance.now() - started })
    }
    await roads
    const okAt = await answers
    killing = true
    if (server.child.exitCode === null) await stop(server)

    for (const f of faults) {
      const back = f.startMs + f.backMs
      const first = okAt.find(at => at >= back)
      f.answeredMs = first === undefined ? undefined : first - back
    }
    const stored = await held(cluster.url)
    const marks = Object.fromEntries(Object.entries(stored).map(([kind, rows]) => [kind, new Map(rows.map(r => [r.id, r.mark]))]))
    const acknowledged = { patient: 0, log: 0, matter: 0 }
    let lost = 0
    for (const ack of tally.acknowledged) {
      acknowledged[ack.kind]++
      if (marks[ack.kind]!.get(ack.id) !== ack.mark) lost++
    }
    let duplicates = 0
    for (const rows of Object.values(stored)) duplicates += rows.length - new Set(rows.map(r => r.mark)).size
    return { acknowledged, lost, duplicates, fiveHundreds: tally.fiveHundreds, unanswered: tally.unanswered, faults, crashes }
  } finally {
    if (server.child.exitCode === null) {
      killing = true
      server.child.kill('SIGKILL')
    }
    cluster.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const seconds = (ms?: number) => ms === undefined ? 'never' : `${(ms / 1000).toFixed(2)} s`

export function report(opts: SoakOptions, r: SoakResult): string {
  const total = r.acknowledged.patient + r.acknowledged.log + r.acknowledged.matter
  const fives = [...r.fiveHundreds].map(([status, n]) => `${status}: ${n}`).join(', ') || '0'
  return [
    `Soak: ${opts.clients} clients × ${opts.seconds} s, faults: ${opts.faults.map(f => `${f.kind}@${f.atS}`).join(' ') || 'none'}`,
    `  acknowledged writes  ${total} (patients ${r.acknowledged.patient}, logs ${r.acknowledged.log}, matters ${r.acknowledged.matter})`,
    `  lost                 ${r.lost}`,
    `  duplicates           ${r.duplicates}`,
    `  5xx answers          ${fives}`,
    `  no answer            ${r.unanswered} requests`,
    `  server crashes       ${r.crashes}`,
    ...r.faults.map(f => `  ${f.kind} at ${f.atS} s: ${f.kind === 'server-kill' ? 'listening again' : 'database back'} after ${seconds(f.backMs)}, `
      + `answering ${seconds(f.answeredMs)} after that`),
  ].join('\n')
}
