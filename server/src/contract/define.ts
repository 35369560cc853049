// The shape of one operation of the app–server contract, and the types both sides derive from it.
// The app imports these types only; nothing here is bundled into the app.
import type { Static, TSchema } from 'typebox'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Who may act on the record an operation names, as the server answers each kind of caller. */
export type Access = keyof typeof policies

/** One operation, keyed in the contract as "METHOD /path" below the API's base address (`:name` for a path parameter). */
export interface Operation {
  /** What the operation does, in a few Chinese words: the published document's summary. */
  title: string
  /** Required of every operation that names a record by its id (the access test refuses one without it). */
  access?: Access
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
   * true: a create, or a save of an edit form, that honours the Idempotency-Key header: a repeat of the
   * same request with the same key is answered as the first was, and writes nothing (a save's retry is
   * thus not refused as overtaken by itself). The fingerprint is the body: only for operations whose body
   * names what it writes.
   */
  idempotent?: true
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

/** The callers an access policy answers, as they stand to a record of one treatment group. */
export const roles = ['leader', 'member', 'otherGroup', 'noGroup', 'admin', 'signedOut'] as const
export type Role = typeof roles[number]

type Outcome = 200 | 400 | 401 | 403 | 404
interface Policy {
  /** The rule as the published document tells it. */
  summary: string
  /** The status answered to each of `roles`, in order, for a record that the group's member wrote or owns. */
  outcomes: Readonly<Record<Role, Outcome>>
}

const policy = (summary: string, [leader, member, otherGroup, noGroup, admin, signedOut]: Outcome[]): Policy =>
  ({ summary, outcomes: { leader, member, otherGroup, noGroup, admin, signedOut } } as Policy)

// A record the caller may not see answers 404; one seen but not theirs to change answers 403.
export const policies = {
  // Outcomes in the order of `roles`: leader, member, otherGroup, noGroup, admin, signedOut.
  group: policy('治疗组成员；管理员也可查看', [200, 200, 404, 404, 200, 401]),
  groupWrite: policy('治疗组成员可操作；管理员只能查看', [200, 200, 404, 404, 403, 401]),
  groupMembers: policy('仅治疗组成员', [200, 200, 404, 404, 404, 401]),
  leader: policy('仅组长', [200, 403, 404, 404, 403, 401]),
  leaderOrAdmin: policy('组长；管理员可查看（及解散治疗组、恢复患者）', [200, 403, 404, 404, 200, 401]),
  nonLeader: policy('组长以外的成员（组长须解散治疗组）', [400, 200, 404, 404, 403, 401]),
  author: policy('仅作者本人；同组成员可查看', [403, 200, 404, 404, 403, 401]),
  notAuthor: policy('同组成员，作者本人除外', [200, 403, 404, 404, 403, 401]),
  completer: policy('仅完成者本人；同组成员可查看', [403, 200, 404, 404, 403, 401]),
  own: policy('仅本人；他人视为不存在', [404, 200, 404, 404, 404, 401]),
  ownOrAdmin: policy('本人；管理员可查看', [404, 200, 404, 404, 200, 401]),
  self: policy('仅本人（其他登录用户被拒绝）', [403, 200, 403, 403, 403, 401]),
  signedAddress: policy('持有有效签名地址者，无需登录', [200, 200, 200, 200, 200, 200]),
} as const satisfies Record<string, Policy>
