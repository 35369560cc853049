// The streams open on this instance, and which of them hear each publication. A publication's reads (a
// group's members, unread counts) start as it arrives, and what it sends goes out in the order the
// publications came, so that a stream never sees an older count after a newer one.
import { and, count, eq, inArray, not } from 'drizzle-orm'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/client.ts'
import { groupMembers, notifications } from '../../db/schema.ts'
import type { Publication } from './publish.ts'

export interface Listener {
  userId: number
  sessionId: number
  /** An administrator hears every group. */
  admin: boolean
  /** Writes one event, already framed. */
  send(frame: string): void
  end(): void
}

type Delivery = () => void
const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`
const unreadFrame = (count: number) => frame('unread', { count })

export function createHub(db: Db, log: FastifyBaseLogger) {
  const byUser = new Map<number, Set<Listener>>()
  const admins = new Set<Listener>()
  const all = () => [...byUser.values()].flatMap(set => [...set])
  let order: Promise<void> = Promise.resolve()

  // A publication that could not be routed leaves every stream behind: ending them makes the apps
  // reconnect and refresh what they show.
  const failed = (err: unknown): Delivery => () => {
    log.error({ err }, 'an event could not be routed; ending the streams')
    endAll()
  }
  const inOrder = (delivery: Promise<Delivery>) => {
    const ready = delivery.catch(failed)
    order = order.then(() => ready).then(deliver => deliver()).catch((err: unknown) => log.error({ err }, 'delivering an event failed'))
  }

  async function unreadCounts(users: number[]): Promise<Map<number, number>> {
    const rows = await db.select({ userId: notifications.userId, n: count() }).from(notifications)
      .where(and(inArray(notifications.userId, users), not(notifications.isRead))).groupBy(notifications.userId)
    return new Map(rows.map(r => [r.userId, r.n]))
  }

  async function unread(users: number[]): Promise<Delivery> {
    const listening = users.filter(u => byUser.has(u))
    if (listening.length === 0) return () => {}
    const counts = await unreadCounts(listening)
    return () => listening.forEach((u) => {
      const text = unreadFrame(counts.get(u) ?? 0)
      byUser.get(u)?.forEach(l => l.send(text))
    })
  }

  // The members are read once per publication, whoever listens: a cache would need every change of
  // membership, on every instance, to reach it first.
  async function change({ change, also = [] }: Extract<Publication, { t: 'change' }>): Promise<Delivery> {
    if (byUser.size === 0) return () => {}
    const members = await db.select({ userId: groupMembers.userId }).from(groupMembers).where(eq(groupMembers.groupId, change.groupId))
    const text = frame('change', change)
    return () => {
      const hearing = new Set(admins)
      for (const u of [...members.map(m => m.userId), ...also]) byUser.get(u)?.forEach(l => hearing.add(l))
      hearing.forEach(l => l.send(text))
    }
  }

  function endAll() {
    all().forEach(l => l.end())
  }

  return {
    get size() {
      return all().length
    },
    /** Opens with the user's unread count, in line with the publications that change it. */
    add(l: Listener) {
      let mine = byUser.get(l.userId)
      if (!mine) byUser.set(l.userId, mine = new Set())
      mine.add(l)
      if (l.admin) admins.add(l)
      inOrder(unreadCounts([l.userId]).then(counts => () => l.send(unreadFrame(counts.get(l.userId) ?? 0))))
    },
    remove(l: Listener) {
      const mine = byUser.get(l.userId)
      mine?.delete(l)
      if (mine?.size === 0) byUser.delete(l.userId)
      admins.delete(l)
    },
    /** A NOTIFY's payload. */
    received(payload: string) {
      let p: Publication
      try {
        p = JSON.parse(payload) as Publication
      } catch {
        log.warn('an event that is not JSON was ignored')
        return
      }
      if (p.t === 'change') inOrder(change(p))
      else if (p.t === 'unread') inOrder(unread(p.users))
      else if (p.t === 'ended') {
        const ended = new Set(p.sessions)
        inOrder(Promise.resolve(() => all().filter(l => ended.has(l.sessionId)).forEach(l => l.end())))
      }
    },
    endAll,
    /** A comment line to every stream. */
    beat() {
      all().forEach(l => l.send(':\n\n'))
    },
  }
}

export type Hub = ReturnType<typeof createHub>
