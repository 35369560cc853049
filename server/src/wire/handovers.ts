// Wire types of the shift handover (shared with the app like wire.ts).
import { Type, type Static } from 'typebox'
import { Id, Lines, PageQuery } from '../wire.ts'

/** Longest handover text kept: a whole group's open work, edited by hand. */
export const MAX_HANDOVER_LENGTH = 20000

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()])

export const HandoverSource = Type.Object({ kind: Type.Union([Type.Literal('log'), Type.Literal('matter')]), id: Type.Integer() })
export type HandoverSource = Static<typeof HandoverSource>

export const DraftBody = Type.Object({ groupId: Id('治疗组') })
export type DraftBody = Static<typeof DraftBody>

/** The text cites "日志 #n" / "事项 #n", each of them in `sources`; `offline`: written without the AI service. */
export const HandoverDraft = Type.Object({
  content: Type.String(),
  sources: Type.Array(HandoverSource),
  offline: Type.Boolean(),
})
export type HandoverDraft = Static<typeof HandoverDraft>

export const HandoverBody = Type.Object({
  groupId: Id('治疗组'),
  content: Type.String({ ...Lines(MAX_HANDOVER_LENGTH, '交班内容'), minLength: 1 }),
})
export type HandoverBody = Static<typeof HandoverBody>

export const HandoverListQuery = Type.Object({ ...PageQuery.properties, groupId: Id('治疗组') })
export type HandoverListQuery = Static<typeof HandoverListQuery>

export const Handover = Type.Object({
  id: Type.Integer(),
  groupId: Type.Integer(),
  content: Type.String(),
  createdBy: Type.Integer(),
  createdByName: Type.String(),
  createdAt: Type.String(),
  /** Null until a colleague takes the shift over. */
  acceptedBy: Nullable(Type.Integer()),
  acceptedByName: Nullable(Type.String()),
  acceptedAt: Nullable(Type.String()),
})
export type Handover = Static<typeof Handover>
