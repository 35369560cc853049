// The shape of one operation of the app–server contract, and the types both sides derive from it.
// The app imports these types only; nothing here is bundled into the app.
import type { Static, TSchema } from 'typebox'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** One operation, keyed in the contract as "METHOD /path" below the API's base address (`:name` for a path parameter). */
export interface Operation {
  params?: TSchema
  query?: TSchema
  body?: TSchema
  /** The envelope's `data` on success. */
  answer: TSchema
  /** false: no bearer token (sign-in, registration, password reset, version check). */
  token?: false
  /** false: sent without X-Nonce / X-Timestamp (version check, uploads, chat stream). */
  securityHeaders?: false
  /**
   * true: answered as a stream of server-sent events whose data each is `answer`, not as an envelope.
   * Such a route is registered on its own (not with `operation()`) and read with the app's event client.
   */
  stream?: true
  /**
   * true: the body is a multipart form (one file under the field `file`), answered with one envelope.
   * Registered on its own; the app sends it with its uploader, not its JSON client.
   */
  multipart?: true
  /**
   * true: answered with a file's bytes (range requests honoured), not an envelope; `answer` describes
   * the refusals only. Loaded by <img> and <video> from a signed address.
   */
  file?: true
}

/** Checks a table of operations while keeping its literal keys and schemas. */
export const operations = <const T extends Record<`${HttpMethod} /${string}`, Operation>>(table: T) => table

type StaticOf<O, Part extends keyof Operation> = O extends { [P in Part]: infer S extends TSchema } ? Static<S> : undefined

/** What a caller hands to an operation: its path parameters, query and body, each where it has one. */
export type OperationInput<O>
  = & (O extends { params: TSchema } ? { params: StaticOf<O, 'params'> } : unknown)
    & (O extends { query: TSchema } ? { query: StaticOf<O, 'query'> } : unknown)
    & (O extends { body: TSchema } ? { body: StaticOf<O, 'body'> } : unknown)

export type OperationAnswer<O> = StaticOf<O, 'answer'>
