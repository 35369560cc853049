/*
 * Checks how changes from the event stream are sorted and what a screen then does with them.
 * `meaningOf` and `pillKey` are tested as plain functions with tables of cases. `useLive` runs in
 * an effect scope instead of a component, with the host's show and hide hooks collected in arrays,
 * so a test can deliver changes, hide and show the screen, and end its life by stopping the scope.
 */
import type { ChangeEvent } from '@server/wire/events'
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { deliverChange, deliverResume } from '@/platform/live'
import { meaningOf, pillKey, useLive, type LiveConcern, type LiveOptions } from './useLive'

/**
 * Hoisted together with the mock below, whose factory can run before ordinary constants of this
 * module are set.
 */
const page = vi.hoisted(() => ({ show: [] as (() => void)[], hide: [] as (() => void)[] }))
vi.mock('@/platform/host', () => ({
  onShow: (fn: () => void) => page.show.push(fn),
  onHide: (fn: () => void) => page.hide.push(fn),
}))

/**
 * By default log 1 of group 3 is created; a case names only the fields that matter to it.
 */
const change = (c: Partial<ChangeEvent>): ChangeEvent => ({ kind: 'log', action: 'created', id: 1, groupId: 3, ...c })

describe('meaningOf', () => {
  const logsOfGroup3: LiveConcern[] = [{ kind: 'log', groupId: 3 }]
  // Only the patient concern has an `id`, so deleting patient 5 means `gone`, while deleting one
  // of its matters means `changed`.
  const patient5: LiveConcern[] = [{ kind: 'patient', id: 5 }, { kind: 'matter', patientId: 5 }]
  // Both concerns match a read of log 1, so the `none` expected below comes from the action alone.
  const log1: LiveConcern[] = [{ kind: 'log', id: 1 }, ...logsOfGroup3]
  it.each([
    ['a log of the group', logsOfGroup3, change({}), 'changed'],
    ['a log of another group', logsOfGroup3, change({ groupId: 4 }), 'none'],
    ['a patient of the group', logsOfGroup3, change({ kind: 'patient' }), 'none'],
    ['a log deleted from the list', logsOfGroup3, change({ action: 'deleted' }), 'changed'],
    ['a read of a log, which only its mark follows', log1, change({ action: 'read' }), 'none'],
    ['the record discharged', patient5, change({ kind: 'patient', id: 5, action: 'discharged' }), 'changed'],
    ['the record deleted', patient5, change({ kind: 'patient', id: 5, action: 'deleted' }), 'gone'],
    ['another record deleted', patient5, change({ kind: 'patient', id: 6, action: 'deleted' }), 'none'],
    ['a matter of the record deleted', patient5, change({ kind: 'matter', id: 9, patientId: 5, action: 'deleted' }), 'changed'],
    ['nothing shown', [], change({}), 'none'],
  ])('%s', (_, concerns, c, meaning) => {
    expect(meaningOf(concerns, c)).toBe(meaning)
  })
})

describe('pillKey', () => {
  it.each([
    ['a log, by record', change({ id: 7, patientId: 5 }), 'record', 'log:7'],
    ['a log, by patient', change({ id: 7, patientId: 5 }), 'patient', 'patient:5'],
    ['a patient, by patient', change({ kind: 'patient', id: 5, action: 'discharged' }), 'patient', 'patient:5'],
    ['a deletion', change({ action: 'deleted' }), 'record', undefined],
  ] as const)('%s', (_, c, count, key) => {
    expect(pillKey(c, count)).toBe(key)
  })
})

/**
 * The hook arrays are emptied first, or `show` and `hide` would also reach the screens of earlier
 * tests.
 */
function mounted(options: Partial<LiveOptions>) {
  page.show = []
  page.hide = []
  const refresh = vi.fn()
  const scope = effectScope()
  const live = scope.run(() => useLive({ concerns: [{ kind: 'log', groupId: 3 }], refresh, ...options }))!
  const show = () => page.show.forEach(fn => fn())
  const hide = () => page.hide.forEach(fn => fn())
  return { live, refresh, show, hide, unload: () => scope.stop() }
}

describe('useLive', () => {
  it('counts each new record once for a shown list, and refreshes nothing until told', () => {
    const { live, refresh } = mounted({ pill: 'record' })
    deliverChange(change({ id: 1 }))
    // The key is `log:1` again, so the pill stays at 1. Log 2 raises it to 2, the deletion has no
    // key, and group 9 does not match.
    deliverChange(change({ id: 1, action: 'updated' }))
    deliverChange(change({ id: 2 }))
    deliverChange(change({ id: 3, action: 'deleted' }))
    deliverChange(change({ id: 4, groupId: 9 }))
    expect([live.count.value, refresh.mock.calls.length]).toEqual([2, 0])
    live.reset()
    expect(live.count.value).toBe(0)
  })

  it('refreshes once when shown again after changes while hidden, and not after none', () => {
    const { live, refresh, show, hide } = mounted({ pill: 'record' })
    hide()
    deliverChange(change({ id: 1 }))
    deliverChange(change({ id: 2 }))
    expect(live.count.value).toBe(0)
    show()
    expect(refresh).toHaveBeenCalledTimes(1)
    hide()
    // The refresh on the first show cleared the stale mark, so hiding and showing again with no
    // change between does nothing.
    show()
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('refreshes a shown detail in place, shows its record gone, and follows a resume without a pill', () => {
    const gone = vi.fn()
    const { live, refresh } = mounted({ concerns: [{ kind: 'log', id: 7 }], gone })
    deliverChange(change({ id: 7, action: 'completed' }))
    expect(refresh).toHaveBeenCalledTimes(1)
    deliverResume()
    expect(refresh).toHaveBeenCalledTimes(2)
    // With a `gone` handler the deletion goes there instead of to `refresh`, whose count therefore
    // stays at 2.
    deliverChange(change({ id: 7, action: 'deleted' }))
    expect([gone.mock.calls.length, refresh.mock.calls.length, live.count.value]).toEqual([1, 2, 0])
  })

  it('hears nothing once its page is gone', () => {
    const { live, refresh, unload } = mounted({ pill: 'record' })
    unload()
    deliverChange(change({}))
    deliverResume()
    expect([live.count.value, refresh.mock.calls.length]).toEqual([0, 0])
  })
})
