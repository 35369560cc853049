// The kinds of screen parameters: how each is written into a screen's address and read back from it.
// An address may come from a link or a reload, so a value that does not read as its kind is absent.

/** One parameter: what an opener passes (`In`), what the screen reads (`Out`), and whether it must be given. */
export interface Param<In = unknown, Out = unknown, Required extends boolean = boolean> {
  write(value: In): string
  read(text: string): Out | undefined
  required: Required
}

function kind<In, Out>(write: (value: In) => string, read: (text: string) => Out | undefined) {
  return { write, read, required: true as const, optional: { write, read, required: false as const } }
}

const POSITIVE = /^[1-9]\d*$/

/** A record id; openers may hold it as a number or as text. */
export const id = kind<number | string, number>(String, t => POSITIVE.test(t) ? Number(t) : undefined)

/** A list of ids, written as a JSON array. */
export const idList = kind<readonly number[], number[]>(v => JSON.stringify(v), (t) => {
  try {
    const ids: unknown = JSON.parse(t)
    return Array.isArray(ids) ? ids.map(Number).filter(Number.isInteger) : undefined
  } catch {
    return undefined
  }
})

export const flag = kind<boolean, boolean>(String, t => t === 'true' ? true : t === 'false' ? false : undefined)

/** Free text, or one of a union of texts. */
export const text = <T extends string = string>() => kind<T, T>(v => v, t => t as T)

export type ParamSpec = Record<string, Param>

type Given<S extends ParamSpec, R extends boolean> = { [K in keyof S as S[K]['required'] extends R ? K : never]: S[K] extends Param<infer In> ? In : never }

/** What an opener passes: the required parameters, and any of the optional ones. */
export type OpenParams<S extends ParamSpec> = Given<S, true> & Partial<Given<S, false>>

/** What a screen reads: every parameter, absent when the address lacks it or it does not read. */
export type ReadParams<S extends ParamSpec> = { [K in keyof S]: (S[K] extends Param<unknown, infer Out> ? Out : never) | undefined }

/** The query of an address, in the order the parameters are given. */
export function writeQuery(spec: ParamSpec, params: Record<string, unknown>): string {
  const entries = Object.entries(params).filter(([name, v]) => v !== undefined && spec[name])
  return new URLSearchParams(entries.map(([name, v]) => [name, spec[name]!.write(v as never)])).toString()
}

export function readQuery<S extends ParamSpec>(spec: S, query: Record<string, string>): ReadParams<S> {
  const read: Record<string, unknown> = {}
  for (const [name, p] of Object.entries(spec)) read[name] = query[name] === undefined ? undefined : p.read(query[name])
  return read as ReadParams<S>
}
