// The wire's rules hold for every input of every operation of the contract, so that a new field that
// misses one fails here: texts refuse control characters and lone surrogates, integers in an address
// are plain digits, and nothing is unbounded.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { wellFormed, type Known } from '../../test/arbitraries.ts'
import { FORBIDDEN, LENIENT_ONE } from '../../test/hostile.ts'
import { httpPart, leaves, operationNames, partsOf, typesOf, type Part, type Schema } from '../../test/schema.ts'
import { buildValidator } from '../validator.ts'
import type { OperationName } from './index.ts'

const compile = buildValidator({})
const known: Known = { ids: [1, 2, 3], texts: [] }
/**
 * One entry per part of an operation, so an operation with both a path and a body is checked
 * twice, each part against its own schema.
 */
const inputs = operationNames.flatMap(name => partsOf(name).map(([part, schema]) => ({ name, part, schema })))

const validator = (name: OperationName, part: Part, schema: Schema) => {
  // An operation's name is its method and its address with a space between, which the split takes
  // apart.
  const [method, url] = name.split(' ') as [string, string]
  return compile({ schema, method, url, httpPart: httpPart[part] } as never) as unknown as ((data: unknown) => boolean) & { errors?: unknown }
}

/** As the part arrives: a JSON body as it is, query and path values as text. */
const onTheWire = (part: Part, value: unknown) => part === 'body'
  ? structuredClone(value)
  : Object.fromEntries(Object.entries(value as object).map(([k, v]) => [k, Array.isArray(v) ? v.map(String) : String(v)]))

/**
 * The fixed seed gives the same value on every run, so a failure can be repeated.
 */
const sample = <T>(arb: fc.Arbitrary<T>) => fc.sample(arb, { seed: 7, numRuns: 1 })[0]!

/**
 * Copies each container along the path and leaves the rest shared: setAt({ a: { b: 1 } }, ['a',
 * 'b'], 2) returns { a: { b: 2 } } and the original keeps its 1. The tests rely on that, as they
 * put many values into one sample.
 */
function setAt(root: unknown, path: string[], value: unknown): unknown {
  if (path.length === 0) return value
  const [key, ...rest] = path as [string, ...string[]]
  // A container the sample lacks is made on the way, a list when the key is '0' and an object
  // otherwise, so ['tags', '0'] set in {} gives a list of one.
  const container = (root ?? (key === '0' ? [] : {})) as Record<string, unknown>
  const copy = Array.isArray(container) ? [...container] as unknown as Record<string, unknown> : { ...container }
  copy[key] = setAt(container[key], rest, value)
  return copy
}

/**
 * For a text that may also be null, written as `anyOf`, this picks the branch that is text; a
 * schema without such a branch is returned as it is.
 */
const stringBranch = (s: Schema): Schema => s.anyOf?.find(b => typesOf(b).includes('string')) ?? s

describe('the contract', () => {
  it('admits every input the arbitraries make (so that the fuzz sends well-formed requests)', () => {
    for (const { name, part, schema } of inputs) {
      const validate = validator(name, part, schema)
      fc.assert(fc.property(wellFormed(schema, known), (v) => {
        if (!validate(onTheWire(part, v))) throw new Error(`${name} ${part}: ${JSON.stringify(validate.errors)}`)
      }), { seed: 7, numRuns: 30 })
    }
  })

  it('refuses a control character or a lone surrogate in every text', () => {
    const accepted: string[] = []
    for (const { name, part, schema } of inputs) {
      const validate = validator(name, part, schema)
      const whole = sample(wellFormed(schema, known))
      for (const [path, leaf] of leaves(schema)) {
        if (!typesOf(leaf).includes('string')) continue
        // Forcing the type to 'string' keeps a nullable text from yielding null, so the character
        // is added to a real value of the field.
        const text = String(sample(wellFormed({ ...stringBranch(leaf), type: 'string' }, known)))
        for (const char of FORBIDDEN) {
          // Collected and compared at the end, so that one run names each field that lets a
          // character through.
          if (validate(onTheWire(part, setAt(whole, path, text + char)))) accepted.push(`${name} ${part}.${path.join('.')} ${JSON.stringify(char)}`)
        }
      }
    }
    expect(accepted).toEqual([])
  })

  it('reads an integer in a path or a query only as plain decimal digits', () => {
    const accepted: string[] = []
    // Bodies are left out because JSON has numbers of its own; only path and query values arrive
    // as text that must be read as an integer.
    for (const { name, part, schema } of inputs.filter(i => i.part !== 'body')) {
      const validate = validator(name, part, schema)
      const whole = sample(wellFormed(schema, known)) as Record<string, unknown>
      for (const [key, s] of Object.entries(schema.properties ?? {}).filter(([, s]) => typesOf(s).includes('integer'))) {
        for (const text of LENIENT_ONE) {
          if (validate(onTheWire(part, { ...whole, [key]: text }))) accepted.push(`${name} ${part}.${key} ${JSON.stringify(text)} (${s.title})`)
        }
      }
    }
    expect(accepted).toEqual([])
  })

  it('caps every text and bounds every integer', () => {
    const unbounded: string[] = []
    for (const { name, part, schema } of inputs) {
      for (const [path, leaf] of leaves(schema)) {
        for (const b of leaf.anyOf ?? [leaf]) {
          const types = typesOf(b)
          const closed = 'const' in b || b.enum !== undefined
          // A pattern counts as a cap when nothing in it repeats without end: \d{4} passes, while
          // \d+ and \d{3,} still need a maxLength.
          const cappedPattern = b.pattern !== undefined && !/[*+]|\{\d+,\}/.test(b.pattern)
          if (types.includes('string') && !closed && b.maxLength === undefined && !cappedPattern) unbounded.push(`${name} ${part}.${path.join('.')} text`)
          // Both ends are needed, and comparing with undefined lets a bound of 0 count.
          if (types.includes('integer') && (b.minimum === undefined || b.maximum === undefined)) unbounded.push(`${name} ${part}.${path.join('.')} integer`)
        }
      }
    }
    expect(unbounded).toEqual([])
  })
})
