// The user tags in the content, so that the host hears about each mention the user removes.
import type { Node as DocNode } from '@tiptap/pm/model'
import { isRecord, type TagAttrs } from './tag.ts'

export interface TrackedTag {
  userId: unknown
  userInfo: unknown
  name: string
}

/** Every tag with information, in document order. */
export function extractTags(doc: DocNode): TrackedTag[] {
  const tags: TrackedTag[] = []
  doc.descendants((node) => {
    if (node.type.name !== 'tag') return
    const { info, value } = node.attrs as TagAttrs
    if (!info) return
    const record = isRecord(info) ? info : {}
    tags.push({ userId: record.userId, userInfo: record.userInfo, name: value })
  })
  return tags
}

const hasId = (tag: TrackedTag) => tag.userId !== undefined && tag.userId !== null && tag.userId !== ''

/**
 * The old user tags that no tag of the content has the id of any more, in the old order. A user tagged
 * twice and removed once is still in the content, so it is not gone.
 */
export function goneTags(before: TrackedTag[], now: TrackedTag[]): TrackedTag[] {
  const remaining = new Set(now.filter(hasId).map(tag => tag.userId))
  return before.filter(tag => hasId(tag) && !remaining.has(tag.userId))
}
