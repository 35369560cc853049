// Think blocks in the marker form that the app's display split reads. Ids are random so that the blocks
// of different answers never share the app's open/closed state.
import { randomBytes } from 'node:crypto'

export function thinkMarkers(): { start: string, end: string } {
  const id = `think-${randomBytes(4).toString('hex')}`
  return { start: `\n\n---THINK-START-${id}---\n`, end: `\n---THINK-END-${id}---\n\n` }
}

const BLOCK = /---THINK-START-([\w-]+?)---[\s\S]*?(?:---THINK-END-\1---|$)/g

/** The answer without its think blocks, as it is fed back to a model as history. */
export const withoutThink = (text: string) => text.replace(BLOCK, '').trim()
