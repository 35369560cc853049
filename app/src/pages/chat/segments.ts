// Splits a message's text into normal and think segments for display. Ids are read as a run of letters,
// digits, "_" and "-", so both the transformer's ("think-1") and the server's ("think-3fa9c2d1") are
// found. A block whose end has not arrived yet (an answer still streaming its reasoning) is a think
// segment too, so that the markers never show as text. A block without text (its end only just begun, or
// an answer that reasoned nothing) makes no segment: it would show an empty panel.

export type Segment
  = | { type: 'text', content: string }
    | { type: 'think', id: string, content: string }

const START = '---THINK-START-'
const BLOCK = /---THINK-START-([\w-]+?)---([\s\S]*?)(?:---THINK-END-\1---|$)/g

export const hasThinkSections = (text: string) => text.includes(START)

export function parseMessageContent(text: string): Segment[] {
  if (!text) return [{ type: 'text', content: '' }]
  const segments: Segment[] = []
  const addText = (part: string) => {
    if (part.trim()) segments.push({ type: 'text', content: part.trim() })
  }
  let last = 0
  for (const m of text.matchAll(BLOCK)) {
    addText(text.slice(last, m.index))
    if (m[2]!.trim()) segments.push({ type: 'think', id: m[1]!, content: m[2]!.trim() })
    last = m.index + m[0].length
  }
  addText(text.slice(last))
  if (segments.length > 0) return segments
  return [{ type: 'text', content: last > 0 ? '' : text }]
}

/** The mark every machine-written answer carries, on screen and when copied. */
export const AI_LABEL = 'AI 生成，仅供参考'

/** The answer as a reader would copy it: its text without the think blocks and their markers. */
export function answerText(text: string): string {
  if (!hasThinkSections(text)) return text
  return parseMessageContent(text).flatMap(s => s.type === 'text' ? [s.content] : []).join('\n\n')
}
