// The citations a written answer or handover makes of the records it was drawn from: "日志 #12",
// "事项 #5" (the space is optional).
export interface Citation { kind: 'log' | 'matter', id: number }

export const CITATION_KINDS: Record<string, Citation['kind']> = { 日志: 'log', 事项: 'matter' }
export const CITATION = /(日志|事项) ?#(\d{1,9})\b/g

/** A text as plain runs and its citations, in order. */
export function splitCitations(text: string): Array<string | Citation & { text: string }> {
  const parts: Array<string | Citation & { text: string }> = []
  let last = 0
  for (const m of text.matchAll(CITATION)) {
    if (m.index > last) parts.push(text.slice(last, m.index))
    parts.push({ kind: CITATION_KINDS[m[1]!]!, id: Number(m[2]), text: m[0] })
    last = m.index + m[0].length
  }
  if (last < text.length) parts.push(text.slice(last))
  return parts
}

/** Each record a text cites, once, in the order first cited. */
export function citationsIn(text: string): Citation[] {
  const seen = new Map<string, Citation>()
  for (const part of splitCitations(text)) {
    if (typeof part !== 'string') seen.set(`${part.kind}:${part.id}`, { kind: part.kind, id: part.id })
  }
  return [...seen.values()]
}
