// The patient tab's tag filter: either "all" alone (no filter) or the ids of the chosen tags.
export const ALL = 'all'
export type TagSelection = Array<typeof ALL | number>

/** The selection after a tap on "全部" (`ALL`) or on the tag `id`. */
export function toggleTag(selection: TagSelection, id: typeof ALL | number): TagSelection {
  if (id === ALL) return [ALL]
  const ids = selection.filter(v => v !== ALL)
  const next = ids.includes(id) ? ids.filter(v => v !== id) : [...ids, id]
  return next.length ? next : [ALL]
}

/** The ids the server filters by: none for "all". */
export const filterIds = (selection: TagSelection): number[] => selection.filter((v): v is number => v !== ALL)

/** The selection with only the tags that still exist: a tag deleted meanwhile would filter out everyone. */
export function keepExisting(selection: TagSelection, existing: number[]): TagSelection {
  const kept = selection.filter(v => v !== ALL && existing.includes(v))
  return kept.length ? kept : [ALL]
}
