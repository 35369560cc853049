// The access test's world: the six callers of an access policy, and group A's records, each made on
// first use. Group A's member writes or owns every record, so its leader is a member who is not the author.
import { formatDateTime } from '../src/time.ts'
import type { Role } from '../src/contract/define.ts'
import { png, upload } from './files.ts'
import { addMember, applyTo, caller, newGroup, type As } from './groups.ts'
import { newLog } from './logs.ts'
import { newPatient } from './patients.ts'
import { signUp, type Session, type TestServer } from './server.ts'
import { parseEvents } from './sse.ts'

export type People = Record<Exclude<Role, 'signedOut'> | 'otherLeader' | 'applicant', Session>

/** Signs everyone up; group B (the other group) gets its leader and member. */
export async function people(t: TestServer): Promise<People> {
  const names = ['leader', 'member', 'otherGroup', 'noGroup', 'admin', 'otherLeader', 'applicant'] as const
  const p = Object.fromEntries(await Promise.all(names.map(async n => [n, await signUp(t, n)]))) as People
  const as = caller(t)
  await addMember(as, p.otherLeader, (await newGroup(as, p.otherLeader, '心内二组')).id, p.otherGroup)
  return p
}

const once = <T>(make: () => Promise<T>) => {
  let made: Promise<T> | undefined
  return () => made ??= make()
}

const ok = <T>(what: string, res: { status: number, data: T, message: string }): T => {
  if (res.status !== 200) throw new Error(`${what}: ${res.message}`)
  return res.data
}

/** Group A and its records; a new world is a new group A, for the cases that use a record up. */
export function world(t: TestServer, p: People) {
  const as: As = caller(t)
  const { leader, member } = p
  const group = once(async () => {
    const g = await newGroup(as, leader)
    await addMember(as, leader, g.id, member)
    return g
  })
  const patient = once(async () => newPatient(as, member, (await group()).id))
  const file = once(async () => {
    await group()
    return ok('upload', await upload(t, member, 'photo.png', png())) as { id: number, accessUrl: string }
  })
  const log = once(async () => newLog(as, member, (await patient()).id, { mediaFiles: [(await file()).id] }))
  const w = {
    group,
    patient,
    file,
    log,
    completedLog: once(async () => {
      const l = await log()
      ok('complete', await as(member, 'PUT', '/api/patient-logs/complete', { id: l.id, completedAt: formatDateTime(new Date()) }))
      return l
    }),
    deletedPatient: once(async () => {
      const deleted = await patient()
      ok('delete', await as(member, 'DELETE', `/api/patients/${deleted.id}`))
      return deleted
    }),
    matter: once(async () => ok('matter', await as(member, 'POST', '/api/patient-matters', {
      patientId: (await patient()).id, matter: '复查血常规', time: formatDateTime(new Date()), remark: '',
    })) as { id: number }),
    tag: once(async () => ok('tag', await as(member, 'POST', '/api/patient-tags', { text: '重点', color: '#409EFF', groupId: (await group()).id })) as { id: number }),
    /** A notification to the member: the leader's new patient raises one. */
    notification: once(async () => {
      await newPatient(as, leader, (await group()).id, { name: '李四' })
      return ok('notifications', await as(member, 'GET', '/api/notifications?group=PATIENT&page=0&size=1')).content[0] as { id: number }
    }),
    template: once(async () => {
      await newLog(as, member, (await patient()).id, { content: `模板 ${Date.now()}`, saveTmp: true })
      return ok('templates', await as(member, 'GET', '/api/patient-log-templates'))[0] as { tmpId: number }
    }),
    conversation: once(async () => {
      const res = await t.call('POST', '/api/ai-chat/completions', { token: member.token, body: { message: '你好' }, signed: false })
      return parseEvents(res.body)[0]!.sessionId
    }),
    handover: once(async () => ok('handover', await as(member, 'POST', '/api/handovers', { groupId: (await group()).id, content: '3床 胸闷，复查心电图' })) as { id: number }),
    joinRequest: once(async () => applyTo(as, leader, await group(), p.applicant)),
  }
  return w
}
export type World = ReturnType<typeof world>
