// The contract's schemas as the plain JSON Schema they are, and a walk over an operation's inputs.
import { contract, type OperationName } from '../src/contract/index.ts'
import type { Operation } from '../src/contract/define.ts'

export interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  anyOf?: Schema[]
  enum?: unknown[]
  const?: unknown
  pattern?: string
  format?: string
  minLength?: number
  maxLength?: number
  minimum?: number
  maximum?: number
  minItems?: number
  maxItems?: number
  title?: string
}

/** Where an input comes from: path and query are text on the wire, a body is JSON. */
export type Part = 'params' | 'query' | 'body'
/** Fastify's name of the part, as the validator is told it. */
export const httpPart = { params: 'params', query: 'querystring', body: 'body' } as const

export const typesOf = (s: Schema): string[] =>
  s.anyOf ? s.anyOf.flatMap(typesOf) : s.type === undefined ? [] : [s.type].flat()

/** The operation's input parts that have a schema. */
export function partsOf(name: OperationName): [Part, Schema][] {
  const op: Operation = contract[name]
  return (['params', 'query', 'body'] as const).flatMap(p => (op[p] ? [[p, op[p] as Schema]] : []))
}

/** Every schema in `s` that admits a string or an integer, with its path of property names. */
export function* leaves(s: Schema, path: string[] = []): Generator<[string[], Schema]> {
  const types = typesOf(s)
  if (types.includes('string') || types.includes('integer')) yield [path, s]
  for (const [key, child] of Object.entries(s.properties ?? {})) yield* leaves(child, [...path, key])
  if (s.items) yield* leaves(s.items, [...path, '0'])
  for (const branch of s.anyOf ?? []) {
    if (typesOf(branch).some(t => t === 'object' || t === 'array')) yield* leaves(branch, path)
  }
}

export const operationNames = Object.keys(contract) as OperationName[]
