// Paged answers: `page` counts from 0, and a page holds at most `size` records. The lists that scroll
// also page by cursor: the position after the last record sent, so that a deep page reads no more of
// the index than the first one and a record added or removed meanwhile shifts nothing.
import { asc, desc, sql, type AnyColumn, type Placeholder, type SQL } from 'drizzle-orm'
import { badField } from '../http.ts'
import type { PageResult } from '../wire.ts'

/** Which page a request asks for. */
export interface Page { page: number, size: number, cursor?: string }

/** One page's records, and where it stands in a list of `totalElements`. */
export const pageResult = <T>(content: T[], q: Page, totalElements: number): PageResult<T> =>
  ({ content, pageInfo: { totalElements, hasNext: (q.page + 1) * q.size < totalElements } })

/** A list's order: a time stamp, then the id for records of the same stamp; newest first, or oldest with `ascending`. */
export interface Keyset { at: AnyColumn, id: AnyColumn, ascending?: boolean }

/** Where a cursor stands: after the record of `at` (microseconds since 1970) and `id`, `seen` records in. */
interface Cursor { at: string, id: number, seen: number }

export const keysetOrder = (k: Keyset): SQL[] => k.ascending ? [asc(k.at), asc(k.id)] : [desc(k.at), desc(k.id)]

/** The stamp in microseconds, exactly: a `Date` would round it to milliseconds and repeat or skip records. */
export const keysetAt = (k: Keyset) => sql<string>`(extract(epoch from ${k.at}) * 1000000)::int8::text`

const encode = (c: Cursor) => Buffer.from(`${c.at}:${c.id}:${c.seen}`).toString('base64url')

function decode(text: string): Cursor {
  const match = /^(-?\d{1,17}):(\d{1,10}):(\d{1,9})$/.exec(Buffer.from(text, 'base64url').toString())
  if (!match || Number(match[2]) > 2147483647) throw badField('游标', '无效')
  return { at: match[1]!, id: Number(match[2]), seen: Number(match[3]) }
}

/** What a page request reads: the records after its cursor, or from its page's offset. */
export interface PageWindow { after: SQL | undefined, offset: number, limit: number }

const after = (k: Keyset, at: unknown, id: unknown) =>
  sql`(${k.at}, ${k.id}) ${sql.raw(k.ascending ? '>' : '<')} ((timestamptz 'epoch' + ${at}::int8 * interval '1 microsecond'), ${id}::int4)`

export function pageWindow(k: Keyset, q: Page): PageWindow {
  if (!q.cursor) return { after: undefined, offset: q.page * q.size, limit: q.size + 1 }
  const c = decode(q.cursor)
  return { after: after(k, c.at, c.id), offset: 0, limit: q.size + 1 }
}

/** `pageWindow` for a query built once (see builtOnce): the cursor and a page number's offset as placeholders. */
export interface PreparedWindow { after: SQL | undefined, offset: Placeholder | 0, limit: Placeholder, shape: string, values: Record<string, unknown> }

// The limit is in the statement's text (its shape names it), and an offset of 0 left out: given either as a
// parameter, PostgreSQL plans a page as if it read a tenth of the table, so it plans every call afresh rather
// than keep that plan, and the planning costs more than the page. Drizzle sends a number as a parameter.
const inText = (n: number) => sql.raw(String(n)) as unknown as Placeholder

export function preparedWindow(k: Keyset, q: Page): PreparedWindow {
  const limit = inText(q.size + 1)
  if (q.cursor) {
    const c = decode(q.cursor)
    return { limit, offset: 0, after: after(k, sql.placeholder('cursorAt'), sql.placeholder('cursorId')), shape: `${q.size + 1}:after`, values: { cursorAt: c.at, cursorId: c.id } }
  }
  if (q.page === 0) return { limit, offset: 0, after: undefined, shape: `${q.size + 1}`, values: {} }
  return { limit, offset: sql.placeholder('offset'), after: undefined, shape: `${q.size + 1}:offset`, values: { offset: q.page * q.size } }
}

/**
 * The page from `rows` (read with `pageWindow`'s limit, one more than the page holds, which tells whether
 * another page follows without counting). The screens show no total: `totalElements` counts the records up
 * to this page's end, exact on the last page; `count` is asked only for a page past the end.
 */
export async function keysetPage<R extends { at: string, id: number }, T>(
  rows: R[], q: Page, toRecords: (rows: R[]) => Promise<T[]>, count: () => Promise<number>,
): Promise<PageResult<T>> {
  const before = q.cursor ? decode(q.cursor).seen : q.page * q.size
  const hasNext = rows.length > q.size
  const mine = rows.slice(0, q.size)
  const last = mine.at(-1)
  const totalElements = mine.length === 0 && before > 0 ? await count() : before + mine.length
  return {
    content: await toRecords(mine),
    pageInfo: { totalElements, hasNext, ...hasNext && last && { nextCursor: encode({ at: last.at, id: last.id, seen: before + mine.length }) } },
  }
}

/**
 * The page once `access` allows it. Both are asked at once, so that a list costs the database one wait,
 * not two; a refusal of access is the answer whatever the page's own outcome, and a page refused is
 * sent to no one.
 */
export async function afterAccess<T>(access: Promise<unknown>, page: Promise<T>): Promise<T> {
  page.catch(() => {})
  await access
  return page
}
