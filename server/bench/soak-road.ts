// The soak's clients: each signs in once, then reads lists and creates patients, logs and matters
// until told to stop. A write is retried, with the same Idempotency-Key, until it is acknowledged;
// each carries a mark of its own, so that the database can be asked afterwards what became of it.
import { randomUUID } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import { securityHeaders } from '../test/headers.ts'

export type Kind = 'patient' | 'log' | 'matter'

export interface Tally {
  /** Acknowledged creates: what, its id, and its mark. */
  acknowledged: { kind: Kind, id: number, mark: string }[]
  /** Answers by status of 500 and above. */
  fiveHundreds: Map<number, number>
  /** Requests that got no answer (refused, reset, timed out). */
  unanswered: number
}

export interface Client { token: string, groupId: number, ip: string, patients: number[] }

const ATTEMPT_TIMEOUT_MS = 15_000

/** One signed API call from `client`'s own address; answers the envelope, or undefined without an answer. */
export async function send(base: string, method: string, path: string, body: unknown, client: Partial<Client>, extra: Record<string, string> = {}) {
  try {
    const res = await fetch(`${base}/api${path}`, {
      method,
      headers: {
        ...securityHeaders(), 'content-type': 'application/json', ...extra,
        ...client.ip && { 'x-forwarded-for': client.ip }, ...client.token && { authorization: `Bearer ${client.token}` },
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(ATTEMPT_TIMEOUT_MS),
    })
    const json = await res.json() as { code: number, data: unknown }
    return { status: res.status, retryAfter: Number(res.headers.get('retry-after') ?? 0), ...json }
  } catch {
    return undefined
  }
}

let n = 0
const mark = () => `S${(n++).toString(36)}`

function write(kind: Kind, client: Client): [string, object, string] {
  const m = mark()
  const patientId = client.patients[Math.floor(Math.random() * client.patients.length)]
  if (kind === 'log') return ['/patient-logs', { id: null, patientId, content: `<p>查房 ${m}</p>`, priority: 'LOW', saveTmp: false, mediaFiles: [], imageFiles: [], videoFiles: [], mentions: [] }, m]
  if (kind === 'matter') return ['/patient-matters', { patientId, matter: `复查 ${m}`, time: '2030-01-01 09:00:00' }, m]
  return ['/patients', {
    admissionNumber: m, name: '患者', gender: 'MALE', age: 60, bedNumber: '1床', diagnosis: '冠心病',
    status: 'IN_HOSPITAL', remark: '', groupId: client.groupId, tagIds: [],
  }, m]
}

const patientList = (client: Client) => `/patients?page=0&size=20&orderBy=updatedAt&groupId=${client.groupId}&status=IN_HOSPITAL&keyword=`

/**
 * Reads one list every PROBE_MS until `until()`; answers when (ms since `t0`) answers came. The
 * clients' own traffic would not tell when the server answers again: after a refused write each
 * waits the Retry-After second.
 */
export async function probe(base: string, client: Client, t0: number, until: () => boolean): Promise<number[]> {
  const okAt: number[] = []
  while (!until()) {
    const res = await send(base, 'GET', patientList(client), undefined, client)
    if (res?.code === 200) okAt.push(performance.now() - t0)
    await sleep(PROBE_MS)
  }
  return okAt
}

const PROBE_MS = 20

/** Runs one client's road until `until()` says stop. */
export async function road(base: string, client: Client, tally: Tally, until: () => boolean) {
  const count = (res: Awaited<ReturnType<typeof send>>) => {
    if (!res) tally.unanswered++
    else if (res.status >= 500) tally.fiveHundreds.set(res.status, (tally.fiveHundreds.get(res.status) ?? 0) + 1)
    return res
  }
  while (!until()) {
    // Six reads in ten; the writes: patients, logs and matters, 3 : 3 : 2 (a patient first).
    const dice = Math.random()
    if (dice < 0.6) {
      const path = dice < 0.4 ? patientList(client) : `/patient-logs?page=0&size=20&groupId=${client.groupId}&orderBy=updatedAt&filterType=PENDING&keyword=`
      count(await send(base, 'GET', path, undefined, client))
      continue
    }
    const kind: Kind = client.patients.length === 0 || dice < 0.75 ? 'patient' : dice < 0.9 ? 'log' : 'matter'
    const [path, body, m] = write(kind, client)
    const key = randomUUID()
    for (;;) {
      const res = count(await send(base, 'POST', path, body, client, { 'idempotency-key': key }))
      if (res?.code === 200) {
        const id = (res.data as { id: number }).id
        tally.acknowledged.push({ kind, id, mark: m })
        if (kind === 'patient') client.patients.push(id)
        break
      }
      // 409: the attempt before still runs, or died with its server and holds the key for a while.
      if (res && res.status < 500 && res.status !== 409) throw new Error(`${path} refused: ${JSON.stringify(res)}`)
      if (until()) break
      await sleep(res?.retryAfter ? res.retryAfter * 1000 : 200 + Math.random() * 300)
    }
  }
}
