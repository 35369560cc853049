/*
 * Checks the tag selection through taps, its translation into server ids and its repair after the
 * tags were reloaded. The rule behind the cases is that the selection is never empty: `ALL` stands
 * alone or gives way to ids.
 */
import { describe, expect, it } from 'vitest'
import { ALL, filterIds, keepExisting, toggleTag, type TagSelection } from './tagFilter'

describe('the tag filter', () => {
  it.each<[string, TagSelection, typeof ALL | number, TagSelection]>([
    ['a tag while "全部" is selected replaces it', [ALL], 3, [3]],
    ['a second tag joins the first', [3], 5, [3, 5]],
    ['a selected tag is removed', [3, 5], 3, [5]],
    ['removing the last tag returns to "全部"', [5], 5, [ALL]],
    ['"全部" clears every tag', [3, 5], ALL, [ALL]],
    ['"全部" again stays "全部"', [ALL], ALL, [ALL]],
  ])('%s', (_, before, tap, after) => {
    expect(toggleTag(before, tap)).toEqual(after)
  })

  it('sends no ids for "全部" and the chosen ids in the order chosen', () => {
    expect(filterIds([ALL])).toEqual([])
    // Tapping 7 drops `ALL` and gives [7]; tapping 2 appends to [7, 2]. The ids are not sorted.
    expect(filterIds(toggleTag(toggleTag([ALL], 7), 2))).toEqual([7, 2])
  })

  it.each<[string, TagSelection, number[], TagSelection]>([
    ['keeps the chosen tags that still exist', [3, 5], [5, 3, 8], [3, 5]],
    ['drops a deleted tag', [3, 5], [5], [5]],
    ['returns to "全部" when none is left', [3], [], [ALL]],
  ])('reloaded tags: %s', (_, before, existing, after) => {
    // The result keeps the order of the selection, not that of the reloaded list: [3, 5] against
    // [5, 3, 8] stays [3, 5].
    expect(keepExisting(before, existing)).toEqual(after)
  })
})
