/*
 * Checks who may read and change patients, tags and matters by sending each request as a group
 * member, an outsider and an administrator and comparing the three statuses. The users and the
 * group are set up once and shared; the patient and matter are new for each request, since some
 * requests delete them. A second test covers records that are gone, which must look missing even
 * to those who could read them before.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { addMember, caller, newGroup } from '../../../test/groups.ts'
import { newPatient, patientForm } from '../../../test/patients.ts'
import { signUp, useServer, type Session } from '../../../test/server.ts'

/**
 * The user signing up as `admin` below is an administrator through this setting.
 */
const t = useServer({ ADMIN_USERNAMES: 'admin' })
const as = caller(t)
let lead: Session
const who: Record<string, Session> = {}
let groupId: number

beforeAll(async () => {
  // The targets are filled in the order of the names, so the two lists must stay aligned. Outsider
  // and admin are left out of the group on purpose.
  [lead, who.member!, who.outsider!, who.admin!] = await Promise.all(['lead', 'member', 'outsider', 'admin'].map(n => signUp(t, n)))
  groupId = (await newGroup(as, lead)).id
  await addMember(as, lead, groupId, who.member!)
})

interface Fixture { g: number, p: number, m: number }
type Request = [method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown]

// member, outsider, administrator
const READ = [200, 404, 200]
const WRITE = [200, 404, 403]
/**
 * Requests are functions of the fixture because the ids exist only once the test runs. The last
 * element gives the expected statuses in the order member, outsider, administrator.
 */
const operations: [string, (f: Fixture) => Request, number[]][] = [
  ['list a group', f => ['GET', `/api/patients?groupId=${f.g}`], READ],
  ['list the ids', f => ['GET', `/api/patients/list-ids?groupId=${f.g}`], READ],
  ['read a patient', f => ['GET', `/api/patients/${f.p}`], READ],
  ['mark it viewed', f => ['POST', `/api/patient-view-status/mark-read/${f.p}`], READ],
  ['list the tags', f => ['GET', `/api/patient-tags/group/${f.g}`], READ],
  ['list the matters', f => ['GET', `/api/patient-matters/patient/${f.p}`], READ],
  ['read a matter', f => ['GET', `/api/patient-matters/${f.m}`], READ],
  ['create a patient', f => ['POST', '/api/patients', patientForm(f.g)], WRITE],
  ['change a patient', f => ['PUT', '/api/patients', { ...patientForm(f.g), id: f.p }], WRITE],
  ['discharge', f => ['PUT', `/api/patients/${f.p}/discharge`], WRITE],
  ['admit', f => ['PUT', `/api/patients/${f.p}/admission`], WRITE],
  ['delete a patient', f => ['DELETE', `/api/patients/${f.p}`], WRITE],
  ['add a tag', f => ['POST', '/api/patient-tags', { text: `新标签${f.p}`, color: '#67C23A', groupId: f.g }], WRITE],
  ['add a matter', f => ['POST', '/api/patient-matters', { patientId: f.p, matter: '会诊', time: '2030-05-01 14:00:00' }], WRITE],
  ['change a matter', f => ['PUT', `/api/patient-matters/${f.m}`, { scroll: false }], WRITE],
  ['delete a matter', f => ['DELETE', `/api/patient-matters/${f.m}`], WRITE],
]

describe('access to patients, tags and matters', () => {
  it.each(operations)('%s: members may, outsiders find nothing, administrators only read', async (_op, request, statuses) => {
    // Collected and compared at once, so a failure shows the answers of all three roles together.
    const answers: number[] = []
    for (const role of ['member', 'outsider', 'admin']) {
      // A fresh patient each time, so that a delete does not hide it from the next caller.
      const p = (await newPatient(as, lead, groupId)).id
      const m = (await as(lead, 'POST', '/api/patient-matters', { patientId: p, matter: '复查', time: '2030-05-01 09:00:00' })).data.id
      const [method, url, body] = request({ g: groupId, p, m })
      answers.push((await as(who[role]!, method, url, body)).status)
    }
    expect(answers).toEqual(statuses)
  })

  it('answers a deleted patient, its matters and a dissolved group\'s patients as not found, even to administrators', async () => {
    const gone = (await newPatient(as, lead, groupId)).id
    // The matter is not deleted itself; it must become unreachable through its patient.
    const m = (await as(lead, 'POST', '/api/patient-matters', { patientId: gone, matter: '复查', time: '2030-05-01 09:00:00' })).data.id
    await as(lead, 'DELETE', `/api/patients/${gone}`)
    const dissolving = (await newGroup(as, lead, '将解散')).id
    const orphan = (await newPatient(as, lead, dissolving)).id
    await as(lead, 'DELETE', `/api/treatment-groups/${dissolving}`)
    // The lead belonged to both groups and the administrator reads any live patient, so a 404 here
    // can only come from the removal.
    for (const s of [lead, who.admin!]) {
      for (const url of [`/api/patients/${gone}`, `/api/patient-matters/${m}`, `/api/patient-matters/patient/${gone}`, `/api/patients/${orphan}`]) {
        expect(await as(s, 'GET', url)).toMatchObject({ status: 404 })
      }
    }
    // Changing goes through a check of its own, so it is tried as well, by a caller who is not an
    // administrator and would otherwise get 403.
    expect(await as(lead, 'PUT', `/api/patients/${orphan}/discharge`)).toMatchObject({ status: 404, message: '患者不存在' })
  })
})
