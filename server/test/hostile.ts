// Values that break the wire's rules, and inputs that are well formed but for one hostile value: a NUL
// or a lone surrogate in a text, a 200 kB text, a number out of range, a value of the wrong type, a
// prototype key, or (as text in an address) a number written the ways a lenient reader would still
// take. Each but the prototype key breaks the schema, so that the request must be refused.
import fc from 'fast-check'
import { wellFormed, type Known } from './arbitraries.ts'
import { typesOf, type Part, type Schema } from './schema.ts'

/** Characters no text may hold: controls of both ranges (NEL among them) and either half of a surrogate pair alone. */
export const FORBIDDEN = ['\u0000', '\u0001', '\u001b', '\u007f', '\u0085', '\ud800', '\udfff']
/** Text forms of 1 that only a lenient reader takes for the number. */
export const LENIENT_ONE = [' 1', '1 ', '01', '+1', '1.0', '1e0', '0x1', '１']
const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype']
const LONG = 'x'.repeat(200_000)

/** Whether `value` carries a prototype key: the one hostile value that a schema may let through. */
export const hasPrototypeKey = (value: unknown): boolean => typeof value === 'object' && value !== null
  && Object.entries(value).some(([key, v]) => PROTOTYPE_KEYS.includes(key) || hasPrototypeKey(v))

/** A copy of `value` with an own property `key`, even where the key is `__proto__`. */
function withKey(value: Record<string, unknown>, key: string, extra: unknown) {
  const copy = { ...value }
  Object.defineProperty(copy, key, { value: extra, enumerable: true, configurable: true, writable: true })
  return copy
}

/** `char` put between two code points of `text` (never between the halves of a pair). */
function insert(text: string, char: string, at: number) {
  const points = [...text]
  points.splice(at % (points.length + 1), 0, char)
  return points.join('')
}

/** A hostile value standing for the whole of `s`. JSON bodies get wrong types; addresses only text. */
function replacement(s: Schema, known: Known, json: boolean): fc.Arbitrary<unknown> {
  const types = typesOf(s)
  const base = types.includes('string') ? wellFormed({ ...s, anyOf: undefined, type: 'string' }, known).map(String) : fc.constant('1')
  // An address is UTF-8 once decoded, so it cannot carry a lone surrogate.
  const chars = json ? FORBIDDEN : FORBIDDEN.filter(c => !/\p{Cs}/u.test(c))
  const forbidden = fc.tuple(base, fc.constantFrom(...chars), fc.nat()).map(([v, c, at]) => insert(v, c, at))
  // The forbidden characters as often as all the others together: text is where most inputs are.
  const options: fc.Arbitrary<unknown>[] = [forbidden, forbidden, fc.constant(LONG)]
  const bounds = [s, ...s.anyOf ?? []].filter(b => typesOf(b).includes('integer'))
  for (const b of bounds) {
    const out = [b.minimum === undefined ? -1 : b.minimum - 1, b.maximum === undefined ? 2 ** 31 : b.maximum + 1, 2 ** 53, 0.5]
    options.push(fc.constantFrom(...out).map(n => (json ? n : String(n))))
  }
  if (!json) {
    if (!types.includes('string')) options.push(fc.constantFrom(...LENIENT_ONE, 'true', 'null', ''))
  } else {
    const wrong = [['boolean', true], ['integer', 7], ['string', '7'], ['null', null], ['object', { a: 1 }], ['array', [1]]] as const
    options.push(fc.constantFrom(...wrong.filter(([type]) => !types.includes(type)).map(([, v]) => v)))
  }
  return fc.oneof(...options)
}

/**
 * A well-formed value of `s`, an input `part`, but for one hostile value somewhere in it. The query
 * and the path parameters as a whole (`top`) stay objects, and a path has no room for another key.
 */
export function oneHostile(s: Schema, known: Known, part: Part, top = false): fc.Arbitrary<unknown> {
  const json = part === 'body'
  // Weighted so that each field is as likely to hold the hostile value as the whole is to be one.
  const options: fc.WeightedArbitrary<unknown>[] = top && !json ? [] : [{ arbitrary: replacement(s, known, json), weight: 1 }]
  const keys = Object.keys(s.properties ?? {})
  if (typesOf(s).includes('object')) {
    const whole = wellFormed(s, known) as fc.Arbitrary<Record<string, unknown>>
    if (keys.length > 0) {
      const field = fc.constantFrom(...keys).chain(key =>
        fc.tuple(whole, oneHostile(s.properties![key]!, known, part)).map(([value, bad]) => ({ ...value, [key]: bad })))
      options.push({ arbitrary: field, weight: keys.length })
    }
    // A JSON body poisons a prototype with an object; a query can only name the key.
    const poison = json ? { polluted: true, prototype: { polluted: true } } : 'polluted'
    const poisoned = fc.tuple(whole, fc.constantFrom(...PROTOTYPE_KEYS)).map(([value, key]) => withKey(value, key, poison))
    if (part !== 'params') options.push({ arbitrary: poisoned, weight: 1 })
  }
  if (s.items) {
    const tooMany = (s.maxItems ?? 1000) + 1
    options.push({ arbitrary: oneHostile(s.items, known, part).map(bad => [bad]), weight: 1 })
    options.push({ arbitrary: wellFormed(s.items, known).map(item => Array.from({ length: tooMany }, () => item)), weight: 1 })
  }
  return fc.oneof(...options)
}
