// A record's columns from its field table (wire/fields.ts): one per field, named in snake case, never
// null but for a time not required. A text the form may leave empty defaults to empty text, a flag to
// its initial value.
import type { HasDefault, NotNull } from 'drizzle-orm'
import {
  boolean, integer, text, timestamp,
  type PgBooleanBuilderInitial, type PgIntegerBuilderInitial, type PgTextBuilderInitial, type PgTimestampBuilderInitial,
} from 'drizzle-orm/pg-core'
import type { ChoiceField, Field, Fields, FlagField, IntField, TimeField } from '../wire/fields.ts'

type ColumnOf<F extends Field> = F extends ChoiceField<infer V> ? NotNull<PgTextBuilderInitial<'', [V, ...V[]]>>
  : F extends IntField ? NotNull<PgIntegerBuilderInitial<''>>
    : F extends TimeField<false> ? PgTimestampBuilderInitial<''>
      : F extends TimeField ? NotNull<PgTimestampBuilderInitial<''>>
        : F extends FlagField ? HasDefault<NotNull<PgBooleanBuilderInitial<''>>>
          : NotNull<PgTextBuilderInitial<'', [string, ...string[]]>>

const snakeCase = (key: string) => key.replace(/[A-Z]/g, c => `_${c.toLowerCase()}`)

function columnOf(name: string, f: Field) {
  switch (f.kind) {
    case 'text': return f.required ? text(name).notNull() : text(name).notNull().default('')
    case 'choice': return text(name, { enum: f.values as [string, ...string[]] }).notNull()
    case 'int': return integer(name).notNull()
    case 'time': return f.required ? timestamp(name, { withTimezone: true }).notNull() : timestamp(name, { withTimezone: true })
    case 'flag': return boolean(name).notNull().default(f.initial)
  }
}

export const columnsOf = <F extends Fields>(fields: F) =>
  Object.fromEntries(Object.entries(fields).map(([key, f]) => [key, columnOf(snakeCase(key), f)])) as { [K in keyof F]: ColumnOf<F[K]> }
