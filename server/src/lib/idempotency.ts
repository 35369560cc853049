// Creates that run once per Idempotency-Key. The first request with a key claims it in the database
// (so that instances agree), runs, and keeps its answer for a day: a repeat with the same body gets that
// answer and writes nothing, one with another body is refused, one that comes while the first runs too.
import { createHash } from 'node:crypto'
import { and, eq, isNull, sql } from 'drizzle-orm'
import { Type } from 'typebox'
import type { Db } from '../db/client.ts'
import { idempotencyKeys } from '../db/schema.ts'
import { ApiError, ok } from '../http.ts'

export const KEPT_MS = 86_400_000
// A claim still open after this was its instance's last (killed mid-request): a retry may run it again.
// Far longer than a create takes, even one that waits out the database's default time limits.
const LEASE_MS = 60_000
// Keeping or releasing a claim that failed (the database out of reach) is tried again this often.
const AGAIN_MS = 1_000

/** The header as each route that honours it declares it; a malformed one is refused by validation. */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({
    title: 'Idempotency-Key 请求头', minLength: 1, maxLength: 255, pattern: '^[\\x21-\\x7E]+$',
    description: '幂等键：每次提交一个新值（如 UUID，1 到 255 个可见 ASCII 字符），重试同一次提交时原样再发。'
      + '同一用户的同一键在 24 小时内只执行一次：重复请求得到第一次的成功答复而不再写入；请求内容不同答复 422，'
      + '第一次尚未完成时答复 409。失败的答复不保留，可用同一键重试。',
  })),
})

export const sha256 = (...parts: (string | Buffer)[]) => {
  const hash = createHash('sha256')
  for (const part of parts) hash.update(part).update('\0')
  return hash.digest('hex')
}

/** JSON with every object's keys in order, so that one body always reads the same. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null'
  const entries = Object.entries(value).filter(([, v]) => v !== undefined).sort(([a], [b]) => a < b ? -1 : a > b ? 1 : 0)
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
}

export interface Claim { userId: number, key: string, bodyHash: string }

const mine = (claim: Claim) => and(eq(idempotencyKeys.userId, claim.userId), eq(idempotencyKeys.key, claim.key))

/** Claims the key; answers the kept envelope of a finished first request, or undefined to run. */
async function take(db: Db, claim: Claim) {
  const t = idempotencyKeys
  const [taken] = await db.insert(t).values(claim).onConflictDoUpdate({
    target: [t.userId, t.key],
    set: { createdAt: sql`now()` },
    setWhere: sql`${t.answer} is null and ${t.bodyHash} = excluded.body_hash and ${t.createdAt} < now() - make_interval(secs => ${LEASE_MS / 1000})`,
  }).returning({ userId: t.userId })
  if (taken) return undefined
  const [row] = await db.select().from(t).where(mine(claim))
  if (row && row.bodyHash !== claim.bodyHash) throw new ApiError(422, '该请求标识已用于内容不同的请求，请勿改动内容后重复使用')
  // No row: the first request failed and let go of the key just now; its retry may come at once.
  if (!row?.answer) throw new ApiError(409, '相同的请求正在处理中，请稍后重试')
  return row.answer
}

/** Runs `write` until it succeeds, the first time awaited and then in the background, for as long as the claim holds. */
async function persist(write: () => Promise<unknown>, since = Date.now()): Promise<void> {
  try {
    await write()
  } catch {
    if (Date.now() - since < LEASE_MS) setTimeout(() => void persist(write, since), AGAIN_MS).unref()
  }
}

/**
 * `work`'s answer, run once for the claim: a success is kept; a refusal or a fault lets go of the key,
 * since it wrote nothing and its retry may well succeed.
 */
export async function once<T>(db: Db, claim: Claim, work: () => Promise<T>): Promise<T> {
  const kept = await take(db, claim)
  if (kept) return kept.data as T
  let data: T
  try {
    data = await work()
  } catch (err) {
    await persist(() => db.delete(idempotencyKeys).where(and(mine(claim), isNull(idempotencyKeys.answer))))
    throw err
  }
  await persist(() => db.update(idempotencyKeys).set({ answer: ok(data) }).where(and(mine(claim), isNull(idempotencyKeys.answer))))
  return data
}
