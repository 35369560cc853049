// How a screen follows the event stream: it names the changes that concern it; a list counts them for
// its "new" pill rather than jumping, a detail refreshes in place or shows its record gone, and a screen
// that was hidden meanwhile refreshes once when shown again.
import type { ChangeEvent, ChangeKind } from '@server/wire/events'
import { computed, onScopeDispose, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { onHide, onShow } from '@/platform/host'
import { onLiveChange, onLiveResume } from '@/platform/live'

/** Changes of one kind; each field given must match. One with `id` is the screen's own record. */
export interface LiveConcern { kind: ChangeKind, id?: number, groupId?: number, patientId?: number }

/** What a change means to a screen: nothing, its own record deleted, or something it shows changed. */
export function meaningOf(concerns: readonly LiveConcern[], change: ChangeEvent): 'none' | 'gone' | 'changed' {
  // A read moves only the log's read mark, which follows the stream itself.
  if (change.action === 'read') return 'none'
  const matching = concerns.filter(c => c.kind === change.kind
    && (c.id === undefined || c.id === change.id)
    && (c.groupId === undefined || c.groupId === change.groupId)
    && (c.patientId === undefined || c.patientId === change.patientId))
  if (matching.length === 0) return 'none'
  return change.action === 'deleted' && matching.some(c => c.id !== undefined) ? 'gone' : 'changed'
}

/** What a pill counts: records, or patients (a patient's own change and its logs' count as one). */
export type PillCount = 'record' | 'patient'

/**
 * The key a change adds to a pill, or none: a deleted record is nothing new to show. Several changes of
 * one record (or patient) count once.
 */
export function pillKey(change: ChangeEvent, count: PillCount): string | undefined {
  if (change.action === 'deleted') return undefined
  if (count === 'record') return `${change.kind}:${change.id}`
  return `patient:${change.kind === 'patient' ? change.id : change.patientId ?? `${change.kind}:${change.id}`}`
}

export interface LiveOptions {
  /** The changes the screen shows; none while it shows nothing. */
  concerns: MaybeRefOrGetter<readonly LiveConcern[]>
  /** Loads what the screen shows again, quietly: no skeleton, the place kept. */
  refresh: () => unknown
  /** A list: count what is new for a pill, and leave the list as it is until the pill is tapped. */
  pill?: PillCount
  /** The screen's own record was deleted: show it gone without asking (else it refreshes, and finds out). */
  gone?: () => void
}

export function useLive(options: LiveOptions) {
  const fresh = ref<string[]>([])
  /** How many new items the pill offers. */
  const count = computed(() => fresh.value.length)
  let shown = true
  // Something changed since the last refresh: the next show refreshes.
  let stale = false

  /** The screen has loaded afresh (the pill tapped, a search, a group switch): nothing is new. */
  function reset() {
    fresh.value = []
    stale = false
  }
  function refresh() {
    reset()
    options.refresh()
  }
  function changed(meaning: 'gone' | 'changed', key: string | undefined) {
    if (!shown) stale = true
    else if (meaning === 'gone' && options.gone) options.gone()
    else if (!options.pill) refresh()
    else if (key === undefined) stale = true
    else if (!fresh.value.includes(key)) fresh.value = [...fresh.value, key]
  }
  let unique = 0
  /** News that the stream does not bring as a change (a notification): one more for the pill. */
  const note = () => changed('changed', `note:${++unique}`)

  const offChange = onLiveChange((change) => {
    const meaning = meaningOf(toValue(options.concerns), change)
    if (meaning !== 'none') changed(meaning, options.pill && pillKey(change, options.pill))
  })
  // After a gap nothing is known of what changed: refresh quietly, no pill.
  const offResume = onLiveResume(() => {
    if (shown) refresh()
    else stale = true
  })
  onScopeDispose(() => {
    offChange()
    offResume()
  })
  onShow(() => {
    shown = true
    if (stale) refresh()
  })
  onHide(() => {
    shown = false
  })

  return { count, reset, note }
}
