// The event stream: what changed in the user's groups, and their unread count, as it happens.
import { Type, type Static, type TSchema } from 'typebox'
import { CHANGE_ACTIONS, CHANGE_KINDS, type ChangeEvent, type UnreadEvent } from '../wire/events.ts'
import { operations } from './define.ts'

// The published document's schemas must not drift from the wire types that both sides compile against.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const exactly = <T>() => <S extends TSchema>(schema: S & (Same<Static<S>, T> extends true ? unknown : never)) => schema

const ChangeData = exactly<ChangeEvent>()(Type.Object({
  kind: Type.Enum(CHANGE_KINDS),
  action: Type.Enum(CHANGE_ACTIONS),
  id: Type.Integer(),
  groupId: Type.Integer(),
  patientId: Type.Optional(Type.Integer()),
}, { description: 'event: change，只含编号，记录本身须经接口读取' }))
const UnreadData = exactly<UnreadEvent>()(Type.Object({ count: Type.Integer() }, { description: 'event: unread，未读通知数' }))

export const events = operations({
  /**
   * Answered as server-sent events, `change` and `unread`, and a comment line every 20 s. Opens with the
   * current unread count; ends when the session or its access token does.
   */
  'GET /events': { title: '实时事件流', answer: Type.Union([ChangeData, UnreadData]), securityHeaders: false, stream: true },
})
