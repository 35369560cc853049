// A record's values from a body, and its answer from a row, by its field table (wire/fields.ts): the one
// place that says what each kind of field takes, so that no service names its fields one by one.
import { ApiError, badField } from '../http.ts'
import { formatDateTime, parseDateTime } from '../time.ts'
import type { Field, Fields, Sent, Stored, TimeField } from '../wire/fields.ts'
import { messages } from './messages.ts'

type SentOf<F extends Fields> = { [K in keyof F]?: Sent<F[K]> }
/** The fields a body may leave out, so that an edit keeps them: the times not required. */
type Omissible<F extends Fields> = { [K in keyof F]: F[K] extends TimeField<false> ? K : never }[keyof F]
type RowOf<F extends Fields> = { [K in keyof F]: Stored<F[K]> }
type StoredOf<F extends Fields> = Omit<RowOf<F>, Omissible<F>> & Partial<Pick<RowOf<F>, Omissible<F>>>
type Shown<V> = V extends Date ? string : V
type ShownOf<F extends Fields> = { [K in keyof F]: Shown<Stored<F[K]>> }

const omissible = (f: Field) => f.kind === 'time' && !f.required

const empty = (f: Field) => new ApiError(400, `${f.title}${messages.empty}`)

/** What the table stores of a sent value; a field the form must fill refuses an empty one. */
function stored(f: Field, value: unknown): unknown {
  switch (f.kind) {
    case 'text': {
      const text = (value as string | null | undefined) ?? ''
      if (f.required && text.trim() === '') throw empty(f)
      return f.verbatim ? text : text.trim()
    }
    case 'flag': return value ?? f.initial
    case 'time': {
      const text = ((value as string | null | undefined) ?? '').trim()
      if (text === '' && !f.required) return null
      if (text === '') throw empty(f)
      const at = parseDateTime(text)
      if (!at) throw badField(f.title, '格式应为 YYYY-MM-DD HH:mm:ss')
      return at
    }
    default:
      if (value === undefined || value === null || value === '') throw empty(f)
      return value
  }
}

/**
 * A record's values from its whole form: every field, checked in the table's order, so that the first empty
 * one is named. A field that may be omitted and is not sent is left out: a new record has none, an edit keeps it.
 */
export function newValues<F extends Fields>(fields: F, body: SentOf<F>): StoredOf<F> {
  return Object.fromEntries(Object.entries(fields).filter(([key, f]) => !(omissible(f) && body[key] === undefined))
    .map(([key, f]) => [key, stored(f, body[key])])) as StoredOf<F>
}

/** A change's values: the fields sent, checked alike; a field not sent stays as it is. */
export function changedValues<F extends Fields>(fields: F, body: SentOf<F>): Partial<StoredOf<F>> {
  return Object.fromEntries(Object.entries(fields).filter(([key]) => body[key] !== undefined)
    .map(([key, f]) => [key, stored(f, body[key])])) as Partial<StoredOf<F>>
}

/** The record's fields as its answer carries them. */
export function shownFields<F extends Fields>(fields: F, row: RowOf<F>): ShownOf<F> {
  // A loop rather than entries mapped: it runs for every record of every page.
  const shown: Record<string, unknown> = {}
  for (const key in fields) {
    const value = row[key]
    shown[key] = value instanceof Date ? formatDateTime(value) : value
  }
  return shown as ShownOf<F>
}
