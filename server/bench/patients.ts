// Benchmark (not a test): GET /api/patients for a group of 2,000 patients, filtered by one tag, page 0,
// under 50 connections for 10 s, on the embedded database and on a private PostgreSQL cluster with its
// default (durable) settings. Run: npm run bench:patients -w server
import { DURATION_S, call, load, onBothDatabases, signUp, type Load } from './harness.ts'

const PATIENTS = 2000
const TAGS = 5
const BATCH = 25

/** A group of PATIENTS patients, each with one or two of TAGS tags and every fourth with a matter. */
async function loadPatients(url: string): Promise<Load> {
  const me = await signUp(url, 'bench')
  const group = await call<{ id: number }>(`${url}/api/treatment-groups`, 'POST', { name: '压测组', description: '' }, me.token)
  const tags: number[] = []
  for (let i = 0; i < TAGS; i++) {
    tags.push((await call<{ id: number }>(`${url}/api/patient-tags`, 'POST', { text: `标签${i}`, color: '#409EFF', groupId: group.id }, me.token)).id)
  }
  const create = async (i: number) => {
    const tagIds = i % 3 === 0 ? [tags[i % TAGS]!, tags[(i + 1) % TAGS]!] : [tags[i % TAGS]!]
    const patient = await call<{ id: number }>(`${url}/api/patients`, 'POST', {
      admissionNumber: `ZY${i}`, name: `患者${i}`, gender: i % 2 ? 'MALE' : 'FEMALE', age: 20 + (i % 70), bedNumber: `${i}床`,
      diagnosis: '冠心病', status: i % 10 === 0 ? 'DISCHARGED' : 'IN_HOSPITAL', remark: '', groupId: group.id, tagIds,
    }, me.token)
    if (i % 4 === 0) await call(`${url}/api/patient-matters`, 'POST', { patientId: patient.id, matter: '复查', time: '2030-01-01 09:00:00' }, me.token)
  }
  for (let i = 0; i < PATIENTS; i += BATCH) await Promise.all(Array.from({ length: BATCH }, (_, j) => create(i + j)))
  const path = `/api/patients?page=0&size=20&orderBy=updatedAt&tagIds=${tags[0]}&groupId=${group.id}&status=IN_HOSPITAL&keyword=`
  const first = await call<{ content: unknown[], pageInfo: { totalElements: number } }>(`${url}${path}`, 'GET', undefined, me.token)
  if (first.content.length !== 20) throw new Error(`expected a full page, got ${first.content.length}`)
  console.log(`  ${first.pageInfo.totalElements} patients match the filter`)
  return load(url, path, me.token)
}

await onBothDatabases(`GET /api/patients, a group of ${PATIENTS}, one tag, page 0, 50 connections, ${DURATION_S} s each:`, loadPatients)
