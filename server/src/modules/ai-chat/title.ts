// A new conversation's title: the start of its first question, on one line.
const MAX_TITLE = 20

export function titleOf(question: string): string {
  // Think tags would be taken for a think passage by the app's title transformer.
  const line = question.replace(/<\/?think\b[^>]*>/gi, ' ').replace(/\s+/g, ' ').trim() || '新的对话'
  const chars = Array.from(line)
  return chars.length > MAX_TITLE ? `${chars.slice(0, MAX_TITLE).join('')}…` : line
}
