// What each write tells the event streams, heard as every instance hears it (a LISTEN on the database):
// the change with its ids, and the users whose unread count moved; a write that fails tells nothing.
import type { InjectOptions } from 'fastify'
import { sql } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatDateTime } from '../time.ts'
import type { Publication } from '../modules/events/publish.ts'
import type { ChangeEvent } from '../wire/events.ts'
import { people, world, type People, type World } from '../../test/access-world.ts'
import { caller } from '../../test/groups.ts'
import { logForm } from '../../test/logs.ts'
import { patientForm } from '../../test/patients.ts'
import { listenPublications, type Publications } from '../../test/publications.ts'
import { useServer, type Session } from '../../test/server.ts'

/**
 * The server and the sessions opened on it are shared by the tests below, while each test builds a
 * world of its own, so the ids expected in one never come from another.
 */
const t = useServer()
const as = caller(t)
let p: People
let heard: Publications
// People come first and the listener second. The one listener serves the tests in turn, so what it
// hears of one test's setup has to be taken off before that test counts its own publications,
// which publishedBy does.
beforeAll(async () => {
  p = await people(t)
  heard = await listenPublications(t)
})
// If `beforeAll` throws before the listener is there, `heard` is still undefined, and the optional
// call keeps the teardown from adding an error of its own.
afterAll(() => heard?.close())

/**
 * Method, address and body, in the order publishedBy unpacks them. A request without a body leaves
 * the third out.
 */
type Request = [InjectOptions['method'], string, unknown?]
interface Case {
  /**
   * A key and not a session, because the table of cases is built when the module loads and `p` is
   * filled only in `beforeAll`. The session is looked up when the case runs.
   */
  who: keyof People
  /** Writes made before, whose publications are not the case's. */
  before?: (w: World) => Promise<unknown>
  /**
   * Called once per case, before the publications are counted, so records it asks the world for
   * are written as setup. `published` asks for the same records again after the request, which
   * works only because a world answers the same record each time.
   */
  request: (w: World) => Promise<Request>
  /** From the world and the answer's data. */
  published: (w: World, data: { id: number }) => Promise<Publication[]>
}

/**
 * The comparison is between JSON texts, so the order of the keys here matters as much as their
 * values. Without a patient the key is absent: change('tag', 'created', 5, 2) gives { kind: 'tag',
 * action: 'created', id: 5, groupId: 2 } under `change`, and no `also` either.
 */
const change = (kind: ChangeEvent['kind'], action: ChangeEvent['action'], id: number, groupId: number, patientId?: number, also?: Session[]): Publication => ({
  t: 'change', change: { kind, action, id, groupId, ...patientId !== undefined && { patientId } }, ...also && { also: also.map(s => s.userId) },
})
/**
 * One publication carries the ids of its users as a list in the order given. Sorting later orders
 * whole publications and not the ids inside one; the cases here name a single user each.
 */
const unread = (...users: Session[]): Publication => ({ t: 'unread', users: users.map(s => s.userId) })
/**
 * A function, so that the time is taken when a request is built and not when the module loads.
 */
const now = () => formatDateTime(new Date())
const ofPatient = async (w: World) => ({ g: (await w.group()).id, patient: (await w.patient()).id })
/** The patient's change, and the leader's count, whom its notice reached. */
const patientTold = (action: ChangeEvent['action']) => async (w: World) => {
  const { g, patient } = await ofPatient(w)
  // A patient's change carries its id twice, as the record changed and as the patient concerned:
  // patient 7 of group 3 gives id 7, groupId 3, patientId 7. After a deletion the ids still come
  // from the world, which remembers them.
  return [change('patient', action, patient, g, patient), unread(p.leader)]
}
const ofLog = async (w: World) => ({ ...await ofPatient(w), log: (await w.log()).id })
/**
 * Runs as a `before`, so the completion's own publications are gone when counting starts. The undo
 * needs a completed log, and so does the refused second completion further down.
 */
const complete = async (w: World) => as(p.leader, 'PUT', '/api/patient-logs/complete', { id: (await w.log()).id, completedAt: now() })
const discharge = async (w: World) => as(p.member, 'PUT', `/api/patients/${(await w.patient()).id}/discharge`)
/**
 * The case posts this join request itself, so its id is read back from the group's list, as the
 * leader sees it. Taking the first entry is enough because the case posts a single request into
 * its own world's group.
 */
const requestOf = async (w: World) =>
  (await as(p.leader, 'GET', `/api/treatment-groups/${(await w.group()).id}/join-requests`)).data.content[0].id as number

// The member writes; the leader, the other member of the group, hears of it by notification. A transaction
// that tells a user twice of their count (a notice removed, another raised) tells them once: the database
// delivers one of identical notifications.
const cases: Record<string, Case> = {
  'a new patient': {
    who: 'member',
    request: async w => ['POST', '/api/patients', patientForm((await w.group()).id)],
    published: async (w, d) => [change('patient', 'created', d.id, (await w.group()).id, d.id), unread(p.leader)],
  },
  'a patient\'s edit, its tags included': {
    who: 'member',
    // The tag is written while the request is being built, so its own 'created' change falls to
    // the setup. What is left to hear is one change of the patient and none of the tag.
    request: async w => ['PUT', '/api/patients', { ...patientForm((await w.group()).id), id: (await w.patient()).id, tagIds: [(await w.tag()).id] }],
    published: patientTold('updated'),
  },
  'a discharge': {
    who: 'member',
    request: async w => ['PUT', `/api/patients/${(await w.patient()).id}/discharge`],
    published: patientTold('discharged'),
  },
  'an admission': {
    who: 'member',
    before: discharge,
    request: async w => ['PUT', `/api/patients/${(await w.patient()).id}/admission`],
    published: patientTold('admitted'),
  },
  'a patient\'s deletion, which takes the unread notice of its creation along': {
    who: 'member',
    request: async w => ['DELETE', `/api/patients/${(await w.patient()).id}`],
    published: patientTold('deleted'),
  },
  'a new matter': {
    who: 'member',
    request: async w => ['POST', '/api/patient-matters', { patientId: (await w.patient()).id, matter: '换药', time: now(), remark: '' }],
    published: async (w, d) => {
      const { g, patient } = await ofPatient(w)
      return [change('matter', 'created', d.id, g, patient), unread(p.leader)]
    },
  },
  'a matter\'s change': {
    who: 'member',
    request: async w => ['PUT', `/api/patient-matters/${(await w.matter()).id}`, { matter: '拆线', time: now(), remark: '' }],
    published: async (w) => {
      const { g, patient } = await ofPatient(w)
      // No unread entry, and that is part of the check: the whole list is compared, so a count
      // told here would fail the case. Creating and deleting a matter do move the leader's count.
      return [change('matter', 'updated', (await w.matter()).id, g, patient)]
    },
  },
  'a matter\'s deletion': {
    who: 'member',
    request: async w => ['DELETE', `/api/patient-matters/${(await w.matter()).id}`],
    published: async (w) => {
      const { g, patient } = await ofPatient(w)
      return [change('matter', 'deleted', (await w.matter()).id, g, patient), unread(p.leader)]
    },
  },
  'a new tag': {
    who: 'member',
    request: async w => ['POST', '/api/patient-tags', { text: '危重', color: '#409EFF', groupId: (await w.group()).id }],
    // A tag belongs to the group and to no patient, so the change has no patientId, and nobody's
    // count moves.
    published: async (w, d) => [change('tag', 'created', d.id, (await w.group()).id)],
  },
  'a new log that mentions the leader': {
    who: 'member',
    request: async w => ['POST', '/api/patient-logs', logForm((await w.patient()).id, { mentions: [p.leader.userId] })],
    published: async (w, d) => {
      const { g, patient } = await ofPatient(w)
      // The leader is both the other member of the group and the one mentioned, yet is expected
      // once.
      return [change('log', 'created', d.id, g, patient), unread(p.leader)]
    },
  },
  'a log\'s edit': {
    who: 'member',
    request: async w => ['PUT', '/api/patient-logs', { id: (await w.log()).id, content: '患者胸闷缓解', priority: 'HIGH' }],
    published: async (w) => {
      const { g, patient, log } = await ofLog(w)
      return [change('log', 'updated', log, g, patient)]
    },
  },
  'a log\'s deletion, which takes the unread notice of its writing along': {
    who: 'member',
    request: async w => ['DELETE', `/api/patient-logs/${(await w.log()).id}`],
    published: async (w) => {
      const { g, patient, log } = await ofLog(w)
      return [change('log', 'deleted', log, g, patient), unread(p.leader)]
    },
  },
  'a completion, told to the author': {
    who: 'leader',
    request: async w => ['PUT', '/api/patient-logs/complete', { id: (await w.log()).id, completedAt: now() }],
    published: async (w) => {
      const { g, patient, log } = await ofLog(w)
      // Here the leader acts, so the count that moves is the member's, who wrote the log.
      return [change('log', 'completed', log, g, patient), unread(p.member)]
    },
  },
  'a completion undone': {
    who: 'leader',
    before: complete,
    request: async w => ['PUT', `/api/patient-logs/${(await w.log()).id}/undo-complete`],
    published: async (w) => {
      const { g, patient, log } = await ofLog(w)
      return [change('log', 'uncompleted', log, g, patient), unread(p.member)]
    },
  },
  'a log\'s first read, which its count takes': {
    who: 'leader',
    request: async w => ['POST', `/api/patient-logs/${(await w.log()).id}/read`],
    published: async (w) => {
      const { g, patient, log } = await ofLog(w)
      return [change('log', 'read', log, g, patient)]
    },
  },
  'a log\'s second read by the same user': {
    who: 'leader',
    // The same read by the same user, made beforehand. Its 'read' change is taken off with the
    // setup, so the request under test is the repeat.
    before: async w => as(p.leader, 'POST', `/api/patient-logs/${(await w.log()).id}/read`),
    request: async w => ['POST', `/api/patient-logs/${(await w.log()).id}/read`],
    // The repeat still has to answer 200; it just publishes nothing. That sets it apart from the
    // refused writes below, which publish nothing but answer an error.
    published: async () => [],
  },
  'a new group': {
    who: 'leader',
    request: async () => ['POST', '/api/treatment-groups', { groupId: null, name: '心内三组', leaderId: null, description: '' }],
    // A group's change names the group twice, as the record and as the group concerned, so a new
    // group 9 gives id 9 and groupId 9.
    published: async (_w, d) => [change('group', 'created', d.id, d.id)],
  },
  'a group\'s rename': {
    who: 'leader',
    request: async w => ['PUT', `/api/treatment-groups/${(await w.group()).id}`, { name: '心内四组', description: '夜班' }],
    published: async w => [change('group', 'updated', (await w.group()).id, (await w.group()).id)],
  },
  'a dissolution, which takes the member\'s unread notice of joining along': {
    who: 'leader',
    request: async w => ['DELETE', `/api/treatment-groups/${(await w.group()).id}`],
    published: async w => [change('group', 'deleted', (await w.group()).id, (await w.group()).id), unread(p.member)],
  },
  'a member leaving, told to them as no member any more': {
    who: 'member',
    request: async w => ['POST', `/api/treatment-groups/${(await w.group()).id}/leave`],
    // The id of a member's change is the user's id. The `undefined` only fills the place of
    // patientId to reach `also`, which names the user who has left and would no longer be told as
    // one of the group.
    published: async w => [change('member', 'deleted', p.member.userId, (await w.group()).id, undefined, [p.member]), unread(p.leader)],
  },
  'a member removed': {
    who: 'leader',
    request: async w => ['DELETE', `/api/treatment-groups/${(await w.group()).id}/members`, { userIds: [p.member.userId] }],
    // The same change as for leaving, but the leader acts this time, so the unread count is the
    // removed member's and not the leader's.
    published: async w => [change('member', 'deleted', p.member.userId, (await w.group()).id, undefined, [p.member]), unread(p.member)],
  },
  'an applicant added, which answers their request': {
    who: 'leader',
    before: w => w.joinRequest(),
    request: async w => ['POST', `/api/treatment-groups/${(await w.group()).id}/members`, { userIds: [p.applicant.userId] }],
    published: async (w) => {
      const g = (await w.group()).id
      // Adding the applicant directly also settles their open request, hence two changes from one
      // write. `also` goes with the request's change only, since the second one makes them a
      // member.
      return [change('joinRequest', 'updated', await w.joinRequest(), g, undefined, [p.applicant]), change('member', 'created', p.applicant.userId, g), unread(p.applicant)]
    },
  },
  'a join request': {
    who: 'applicant',
    request: async w => ['POST', '/api/treatment-groups/join', { inviteCode: (await w.group()).inviteCode }],
    published: async w => [change('joinRequest', 'created', await requestOf(w), (await w.group()).id, undefined, [p.applicant]), unread(p.leader)],
  },
  'an approval': {
    who: 'leader',
    request: async w => ['POST', '/api/treatment-groups/join-requests/approve', { requestId: await w.joinRequest() }],
    published: async (w) => {
      const g = (await w.group()).id
      return [change('joinRequest', 'updated', await w.joinRequest(), g, undefined, [p.applicant]), change('member', 'created', p.applicant.userId, g), unread(p.applicant)]
    },
  },
  'a rejection': {
    who: 'leader',
    request: async w => ['POST', '/api/treatment-groups/join-requests/reject', { requestId: await w.joinRequest() }],
    // Like an approval but without the 'member' change: the request is updated, the applicant's
    // count moves, and the group stays as it was.
    published: async w => [change('joinRequest', 'updated', await w.joinRequest(), (await w.group()).id, undefined, [p.applicant]), unread(p.applicant)],
  },
  'a handover, told to the group': {
    who: 'member',
    request: async w => ['POST', '/api/handovers', { groupId: (await w.group()).id, content: '交班' }],
    published: async (w, d) => [change('handover', 'created', d.id, (await w.group()).id), unread(p.leader)],
  },
  'a handover accepted, told to its author': {
    who: 'leader',
    request: async w => ['PUT', `/api/handovers/${(await w.handover()).id}/accept`],
    published: async w => [change('handover', 'updated', (await w.handover()).id, (await w.group()).id), unread(p.member)],
  },
  'a notification read': {
    who: 'member',
    request: async w => ['PUT', `/api/notifications/${(await w.notification()).id}/read`],
    // Reading a notification concerns its reader alone, so there is a count and no change.
    published: async () => [unread(p.member)],
  },
}

/**
 * Both sides go through this, so the order in which publications arrive does not matter, while a
 * missing, extra or doubled one still shows.
 */
const inOrder = (list: Publication[]) => list.map(x => JSON.stringify(x)).sort()

/** Runs the request on a fresh world once what it needs is written, and answers what it published. */
async function publishedBy(c: Pick<Case, 'who' | 'before' | 'request'>, w = world(t, p)) {
  await c.before?.(w)
  // Building the request can write groups, patients or logs through the world, so it has to be
  // finished before the listener is emptied.
  const [method, url, body] = await c.request(w)
  // Drops what the setup published. Moved above the line before, it would leave the publications
  // of records made for the request among those of the case.
  await heard.take()
  const res = await as(p[c.who], method, url, body)
  return { res, published: await heard.take() }
}

describe('publications', () => {
  it.each(Object.entries(cases))('of %s', async (_name, c) => {
    // Made here and handed in, because the expectation below needs the very world the request ran
    // on. The refused cases expect an empty list and leave it to the default, a new world per
    // call.
    const w = world(t, p)
    const { res, published } = await publishedBy(c, w)
    // The status comes first, with the answer's message, so that a refused request fails with its
    // reason and not with a puzzling difference between lists.
    expect(res.status, res.message).toBe(200)
    expect(inOrder(published)).toEqual(inOrder(await c.published(w, res.data)))
  })

  it.each<[string, Pick<Case, 'who' | 'before' | 'request'>, number]>([
    ['a completion of a completed log', { who: 'leader', before: complete, request: async w => ['PUT', '/api/patient-logs/complete', { id: (await w.log()).id, completedAt: now() }] }, 409],
    ['an approval of a decided request', {
      who: 'leader',
      // Decides the request by rejecting it, so that the approval afterwards meets one no longer
      // open.
      before: async w => as(p.leader, 'POST', '/api/treatment-groups/join-requests/reject', { requestId: await w.joinRequest() }),
      request: async w => ['POST', '/api/treatment-groups/join-requests/approve', { requestId: await w.joinRequest() }],
    }, 409],
    ['an acceptance of an accepted handover', {
      who: 'leader',
      before: async w => as(p.leader, 'PUT', `/api/handovers/${(await w.handover()).id}/accept`),
      request: async w => ['PUT', `/api/handovers/${(await w.handover()).id}/accept`],
    }, 409],
    ['a read of someone else\'s notification', { who: 'leader', request: async w => ['PUT', `/api/notifications/${(await w.notification()).id}/read`] }, 404],
    ['a tag the group has', { who: 'member', before: w => w.tag(), request: async w => ['POST', '/api/patient-tags', { text: '重点', color: '#409EFF', groupId: (await w.group()).id }] }, 409],
  ])('none of %s, refused in its transaction', async (_name, c, status) => {
    const { res, published } = await publishedBy(c)
    expect(res.status).toBe(status)
    expect(published).toEqual([])
  })

  it('none of a write that fails at its commit', async () => {
    const { db } = t.database
    // A check at commit, after every statement of the write (its publication included) has run.
    await db.execute(sql`create function refuse() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`)
    // Being deferred, the trigger lets the insert succeed and raises only at commit. A plain one
    // would stop the write at the insert and prove nothing about a publication already made.
    await db.execute(sql`create constraint trigger refuse after insert on patients deferrable initially deferred for each row execute function refuse()`)
    try {
      // The setup asks the world for a group only: while the trigger stands, a patient made by the
      // world would be refused as well.
      const { res, published } = await publishedBy({ who: 'member', request: async w => ['POST', '/api/patients', patientForm((await w.group()).id)] })
      expect(res.status).toBe(500)
      expect(published).toEqual([])
    } finally {
      // The trigger goes before the function, which PostgreSQL will not drop while a trigger
      // depends on it. Left in place, it would refuse patients in any later test on this database.
      await db.execute(sql`drop trigger refuse on patients`)
      await db.execute(sql`drop function refuse`)
    }
  })
})
