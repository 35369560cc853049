/*
 * Checks how notification times read on the card and in the list, and which page a notification
 * opens. Times are built backwards from one fixed `now`, which is also passed in, so the unit
 * boundaries can be hit exactly.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime } from '@/utils/time'
import { cardTime, rowTime, targetOf } from './categories'

const now = new Date(2026, 5, 15, 12, 0, 0).getTime()
const ago = (ms: number) => formatDateTime(new Date(now - ms))
const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('relative times', () => {
  // Units are cut, not rounded: 59 minutes 59 seconds still reads 59分钟前. The negative entry lies
  // five minutes ahead of `now` and reads as just now.
  it.each([
    [59 * S, '刚刚'],
    [60 * S, '1分钟前'],
    [59 * M + 59 * S, '59分钟前'],
    [H, '1小时前'],
    [23 * H + 59 * M, '23小时前'],
    [24 * H, '1天前'],
    [6 * D + 23 * H, '6天前'],
    [-5 * M, '刚刚'],
  ])('%d ms ago reads %s on the card and in the list', (ms, text) => {
    expect(cardTime(ago(ms), now)).toBe(text)
    expect(rowTime(ago(ms), now)).toBe(text)
  })

  it('beyond seven days: the server text on the card, the full date in the list', () => {
    expect(cardTime(ago(7 * D), now)).toBe('2026-06-08 12:00:00')
    // Seven days and a minute before 12:00 on 15 June is 11:59 on 8 June.
    expect(rowTime(ago(7 * D + M), now)).toBe('2026/06/08 11:59')
    expect(rowTime(ago(6 * D), now)).toBe('6天前')
  })

  it('shows nothing without a time, and an unreadable card time as sent', () => {
    expect(cardTime(undefined, now)).toBe('')
    expect(cardTime('', now)).toBe('')
    expect(rowTime('', now)).toBe('')
    expect(cardTime('昨天', now)).toBe('昨天')
  })
})

describe('notification targets', () => {
  // GROUP is a known category but has no id to open here; OTHER has an id but matches no category.
  it.each([
    ['PATIENT', 4, '/pages/patient/detail?pageable=false&patientId=4'],
    ['GROUP', undefined, undefined],
    ['GROUP', null, undefined],
    ['OTHER', 2, undefined],
  ])('%s about %s opens %s', (group, relatedEntityId, target) => {
    expect(targetOf({ group, relatedEntityId })).toBe(target)
  })
})
