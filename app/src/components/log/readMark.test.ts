/*
 * Checks which logs show a read mark and which of the people they name still count as unread.
 */
import type { LogMention } from '@server/wire/logs'
import { expect, it } from 'vitest'
import { showsReadMark, unreadMentions } from './readMark'

const named: LogMention[] = [{ mentionedUserId: 7, mentionedUserName: '李护士' }]

it.each([
  ['a high log', true, { priority: 'HIGH', mentions: [], readTotal: 3 }],
  ['a log that names someone', true, { priority: 'LOW', mentions: named, readTotal: 1 }],
  ['a plain log', false, { priority: 'MEDIUM', mentions: [], readTotal: 3 }],
  ['a high log with no one to read it but its author', false, { priority: 'HIGH', mentions: [], readTotal: 0 }],
] as const)('%s: marked %s', (_case, shown, log) => {
  // `as const` makes the table's mentions readonly, so they are copied into the mutable array the
  // parameter type asks for.
  expect(showsReadMark({ ...log, mentions: [...log.mentions] })).toBe(shown)
})

it('lists as unread the named who have not read, never the author', () => {
  // Of 7, 8 and 4, reader 8 drops out as having read and 4 as the author, which leaves 7.
  const mentions = [...named, { mentionedUserId: 8, mentionedUserName: '王医生' }, { mentionedUserId: 4, mentionedUserName: '作者' }]
  const readers = [{ userId: 8, nickname: '王医生', readAt: '2026-12-01 09:00:00' }]
  expect(unreadMentions({ mentions, createdBy: 4 }, readers)).toEqual(named)
})
