// A record's values from a body, and its answer from a row, by its field table (wire/fields.ts): the one
// place that says what each kind of field takes, so that no service names its fields one by one.
import { ApiError, badField } from '../http.ts'
import { formatDateTime, parseDateTime } from '../time.ts'
import type { Field, Fields, Sent, Stored } from '../wire/fields.ts'
import { messages } from './messages.ts'

type SentOf<F extends Fields> = { [K in keyof F]?: Sent<F[K]> }
type StoredOf<F extends Fields> = { [K in keyof F]: Stored<F[K]> }
type ShownOf<F extends Fields> = { [K in keyof F]: Stored<F[K]> extends Date ? string : Stored<F[K]> }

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

/** A new record's values: every field, checked in the table's order, so that the first empty one is named. */
export function newValues<F extends Fields>(fields: F, body: SentOf<F>): StoredOf<F> {
  return Object.fromEntries(Object.entries(fields).map(([key, f]) => [key, stored(f, body[key])])) as StoredOf<F>
}

/** A change's values: the fields sent, checked alike; a field not sent stays as it is. */
export function changedValues<F extends Fields>(fields: F, body: SentOf<F>): Partial<StoredOf<F>> {
  return Object.fromEntries(Object.entries(fields).filter(([key]) => body[key] !== undefined)
    .map(([key, f]) => [key, stored(f, body[key])])) as Partial<StoredOf<F>>
}

/** The record's fields as its answer carries them. */
export function shownFields<F extends Fields>(fields: F, row: StoredOf<F>): ShownOf<F> {
  return Object.fromEntries(Object.keys(fields).map((key) => {
    const value = row[key]
    return [key, value instanceof Date ? formatDateTime(value) : value]
  })) as ShownOf<F>
}
