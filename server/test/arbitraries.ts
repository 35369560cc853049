// Well-formed values of a contract schema, as fast-check arbitraries: what the schema admits, with the
// ids and texts of real records mixed in so that a request can reach them. Empty values (null, "",
// an absent field) are drawn less often than filled ones, so that most requests get past the
// services' "…不能为空" to the database.
import fc from 'fast-check'
import { formatDateTime } from '../src/time.ts'
import { DATE_TIME_FORMAT, MULTI_LINE, SINGLE_LINE, VISIBLE_NAME } from '../src/wire.ts'
import type { Schema } from './schema.ts'

export interface Known { ids: number[], texts: string[] }

const TEXT_RULES = new Set([SINGLE_LINE, MULTI_LINE, VISIBLE_NAME])
/** Ajv counts code points, not UTF-16 units. */
const length = (s: string) => [...s].length
/** Mostly `filled`, now and then `empty`. */
const mostly = <T>(filled: fc.Arbitrary<T>, empty: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: filled, weight: 9 }, { arbitrary: empty, weight: 1 })
const isEmpty = (v: unknown) => v === null || v === ''
const days = fc.date({ min: new Date(1900, 0, 1), max: new Date(2100, 11, 31, 23, 59, 59), noInvalidDate: true })

function text(s: Schema, known: Known): fc.Arbitrary<string> {
  if (s.format === DATE_TIME_FORMAT) return days.map(formatDateTime)
  const rule = s.pattern === undefined ? undefined : new RegExp(s.pattern, 'u')
  const fits = (v: string) => (!rule || rule.test(v)) && length(v) >= (s.minLength ?? 0) && length(v) <= (s.maxLength ?? Infinity)
  // fast-check cannot draw from \p{Cs}; no drawn text holds a lone surrogate anyway.
  const drawn = (minLength: number) => fc.string({ unit: 'grapheme', minLength, maxLength: Math.min(s.maxLength ?? 30, 30) })
  const made = rule && !TEXT_RULES.has(s.pattern!)
    ? fc.stringMatching(new RegExp(s.pattern!.replaceAll('\\p{Cs}', ''), 'u'))
    : mostly(drawn(Math.max(s.minLength ?? 0, 1)), drawn(s.minLength ?? 0))
  const real = known.texts.filter(fits)
  return (real.length > 0 ? fc.oneof(fc.constantFrom(...real), made) : made).filter(fits)
}

function integer(s: Schema, known: Known): fc.Arbitrary<number> {
  const min = s.minimum ?? -(2 ** 31)
  const max = s.maximum ?? 2 ** 31 - 1
  const real = known.ids.filter(id => id >= min && id <= max)
  const any = fc.integer({ min, max })
  return real.length > 0 ? fc.oneof({ arbitrary: fc.constantFrom(...real), weight: 3 }, { arbitrary: any, weight: 1 }) : any
}

function object(s: Schema, known: Known): fc.Arbitrary<Record<string, unknown>> {
  const properties = s.properties ?? {}
  const required = new Set(s.required ?? [])
  const absent = Symbol('absent')
  const model = Object.fromEntries(Object.entries(properties).map(([k, p]) =>
    [k, required.has(k) ? wellFormed(p, known) : fc.option(wellFormed(p, known), { freq: 10, nil: absent })]))
  return fc.record(model).map(v => Object.fromEntries(Object.entries(v).filter(([, x]) => x !== absent)))
}

export function wellFormed(s: Schema, known: Known): fc.Arbitrary<unknown> {
  if ('const' in s) return fc.constant(s.const)
  if (s.enum) {
    const filled = s.enum.filter(v => !isEmpty(v))
    const empty = s.enum.filter(isEmpty)
    return empty.length === 0 ? fc.constantFrom(...filled) : mostly(fc.constantFrom(...filled), fc.constantFrom(...empty))
  }
  if (s.anyOf) return fc.oneof(...s.anyOf.map(b => wellFormed(b, known)))
  const types = [s.type].flat()
  if (types.length > 1) {
    const filled = fc.oneof(...types.filter(type => type !== 'null').map(type => wellFormed({ ...s, type }, known)))
    return types.includes('null') ? mostly(filled, fc.constant(null)) : filled
  }
  switch (types[0]) {
    case 'null': return fc.constant(null)
    case 'boolean': return fc.boolean()
    case 'integer': return integer(s, known)
    case 'string': return text(s, known)
    case 'object': return object(s, known)
    case 'array': return fc.array(wellFormed(s.items!, known), { minLength: s.minItems ?? 0, maxLength: Math.min(s.maxItems ?? 3, 3) })
  }
  throw new Error(`no arbitrary for ${JSON.stringify(s)}`)
}
