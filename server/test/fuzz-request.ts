// An operation's request with one hostile value, as fast-check draws it, ready for `TestServer.call`.
import fc from 'fast-check'
import type { OperationName } from '../src/contract/index.ts'
import { wellFormed, type Known } from './arbitraries.ts'
import { hasPrototypeKey, oneHostile } from './hostile.ts'
import { partsOf, type Part } from './schema.ts'

export interface FuzzRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  body?: string
  /** false where the hostile value is a prototype key, which the schema may let through. */
  mustRefuse: boolean
}

const asText = (v: unknown): string[] => (Array.isArray(v) ? v.flatMap(asText) : [v === null ? '' : String(v)])

function build(name: OperationName, values: Partial<Record<Part, unknown>>, hostile = true): FuzzRequest {
  const [method, path] = name.split(' ') as [FuzzRequest['method'], string]
  const params = (values.params ?? {}) as Record<string, unknown>
  const query = Object.entries((values.query ?? {}) as Record<string, unknown>)
    .flatMap(([key, v]) => asText(v).map(text => `${encodeURIComponent(key)}=${encodeURIComponent(text)}`)).join('&')
  const url = `/api${path.replace(/:(\w+)/g, (_m, key: string) => encodeURIComponent(asText(params[key])[0] ?? ''))}${query ? `?${query}` : ''}`
  return { method, url, ...'body' in values && { body: JSON.stringify(values.body) }, mustRefuse: hostile && !hasPrototypeKey(values) }
}

const short = (_key: string, v: unknown) => (typeof v === 'string' && v.length > 80 ? `${v.slice(0, 40)}…(${v.length} characters)` : v)

/** Shown as the counterexample of a failed run, long texts cut. */
const printable = (r: FuzzRequest) => Object.assign(r, {
  [fc.toStringMethod]: () => `${r.method} ${short('', r.url) as string} ${JSON.stringify(r.body && JSON.parse(r.body), short) ?? ''}`,
})

/**
 * Every part well formed but one, which holds one hostile value; without parts, a prototype key in the
 * query. One request in three is left well formed throughout, so that the services' own refusals (a
 * record not found, a field left empty) are put to the test of changing nothing too.
 */
export function hostileRequest(name: OperationName, known: Known): fc.Arbitrary<FuzzRequest> {
  const parts = partsOf(name)
  if (parts.length === 0) {
    return fc.constantFrom('__proto__', 'constructor').map(key => printable(build(name, { query: { [key]: 'polluted' } })))
  }
  const drawn = (bad: Part | undefined) => fc.record(Object.fromEntries(parts.map(([part, s]) =>
    [part, part === bad ? oneHostile(s, known, part, true) : wellFormed(s, known)])))
  const hostile = fc.constantFrom(...parts.map(([part]) => part)).chain(drawn).map(values => build(name, values))
  const plain = drawn(undefined).map(values => build(name, values, false))
  return fc.oneof({ arbitrary: hostile, weight: 2 }, { arbitrary: plain, weight: 1 }).map(printable)
}
