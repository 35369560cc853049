// A record's fields, declared once in a table: each gives its Chinese title, its kind and its bounds. The
// body and answer schemas are derived here, the columns in db/columns.ts and the service's checks in
// lib/record-fields.ts, so that a field added to the table is accepted, stored and answered alike.
import { Type, type TBoolean, type TInteger, type TNull, type TOptional, type TString, type TUnion, type TUnsafe } from 'typebox'
import { DATE_TIME_FORMAT, Line, Lines } from '../wire.ts'

export interface TextField {
  kind: 'text'
  title: string
  max: number
  /** May run over several lines. */
  lines: boolean
  /** The form must fill it: blank is refused. */
  required: boolean
  /** Kept as written rather than trimmed (a log's content may be HTML). */
  verbatim: boolean
}
/** One of `values`; always required. */
export interface ChoiceField<V extends string = string> { kind: 'choice', title: string, values: readonly V[] }
/** A whole number from `min` to `max`; always required. */
export interface IntField { kind: 'int', title: string, min: number, max: number }
/** A date-time in the server's time zone; one not `required` may be left empty (null). */
export interface TimeField<R extends boolean = boolean> { kind: 'time', title: string, required: R }
/** A switch that starts as `initial`. */
export interface FlagField { kind: 'flag', title: string, initial: boolean }
export type Field = TextField | ChoiceField | IntField | TimeField | FlagField
export type Fields = Record<string, Field>

export const text = (title: string, max: number, o: Partial<Pick<TextField, 'lines' | 'required' | 'verbatim'>> = {}): TextField =>
  ({ kind: 'text', title, max, lines: false, required: false, verbatim: false, ...o })
export const choice = <const V extends string>(title: string, values: readonly V[]): ChoiceField<V> => ({ kind: 'choice', title, values })
export const int = (title: string, min: number, max: number): IntField => ({ kind: 'int', title, min, max })
export const time = <const R extends boolean = true>(title: string, o?: { required: R }): TimeField<R> =>
  ({ kind: 'time', title, required: (o?.required ?? true) as R })
export const flag = (title: string, initial: boolean): FlagField => ({ kind: 'flag', title, initial })

/** What a form sends: a field may come empty (null, or "" for a choice), so that the service names it. */
export type Sent<F extends Field> = F extends ChoiceField<infer V> ? V | '' | null
  : F extends IntField ? number | null : F extends FlagField ? boolean : string | null
/** What the service stores. */
export type Stored<F extends Field> = F extends ChoiceField<infer V> ? V
  : F extends IntField ? number : F extends FlagField ? boolean : F extends TimeField<false> ? Date | null : F extends TimeField ? Date : string
type AnswerSchema<F extends Field> = F extends IntField ? TInteger : F extends FlagField ? TBoolean
  : F extends TimeField<false> ? TUnion<[TString, TNull]> : TString

/**
 * The field as a body sends it. A type list rather than a union with null: coercion would otherwise turn
 * null into 0 or "". Texts keep the wire's text rule.
 */
function sentSchema(f: Field): Record<string, unknown> {
  switch (f.kind) {
    case 'text': return { ...(f.lines ? Lines : Line)(f.max, f.title), type: ['string', 'null'] }
    case 'choice': return { title: f.title, type: ['string', 'null'], enum: [...f.values, '', null] }
    case 'int': return { title: f.title, type: ['integer', 'null'], minimum: f.min, maximum: f.max }
    case 'time': return { title: f.title, type: ['string', 'null'], maxLength: 19, format: DATE_TIME_FORMAT }
    case 'flag': return { title: f.title, type: 'boolean' }
  }
}

const mapFields = <F extends Fields, T>(fields: F, to: (f: Field) => T) =>
  Object.fromEntries(Object.entries(fields).map(([key, f]) => [key, to(f)]))

/** The body's properties, each optional: the service decides what an absent field means. */
export const bodyOf = <F extends Fields>(fields: F) =>
  mapFields(fields, f => Type.Optional(Type.Unsafe(sentSchema(f)))) as { [K in keyof F]: TOptional<TUnsafe<Sent<F[K]>>> }

function answerSchema(f: Field) {
  switch (f.kind) {
    case 'int': return Type.Integer()
    case 'flag': return Type.Boolean()
    case 'time': return f.required ? Type.String() : Type.Union([Type.String(), Type.Null()])
    default: return Type.String()
  }
}

/** The answer's properties: choices as plain text, times as the wire's date-time text (null for none). */
export const answerOf = <F extends Fields>(fields: F) => mapFields(fields, answerSchema) as { [K in keyof F]: AnswerSchema<F[K]> }

/**
 * The record's version, which an edit form sends back with its save: a save over a newer one is refused
 * (see lib/versions.ts). Optional, so that a body without it saves as before.
 */
export const versionBody = { version: Type.Optional(Type.Integer({ title: '版本', minimum: 1, maximum: 2147483647 })) }
export const versionAnswer = { version: Type.Integer() }
