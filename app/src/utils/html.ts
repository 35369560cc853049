// Log content may hold HTML written by another user. Cards show its text only, and that text is taken
// from an inert document: a parsed document has no window, so it runs no script or handler and
// loads no image.

const BLOCKS = new Set(['P', 'DIV', 'LI', 'TR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE'])

/** The text of `html`, with its line breaks and block ends as newlines. */
export function htmlToText(html: string | null | undefined): string {
  if (!html) return ''
  if (!/[<&]/.test(html)) return html
  const doc = new DOMParser().parseFromString(html, 'text/html')
  for (const el of doc.body.querySelectorAll('script, style, template, noscript')) el.remove()
  for (const br of doc.body.querySelectorAll('br')) br.replaceWith('\n')
  for (const el of doc.body.querySelectorAll('*')) if (BLOCKS.has(el.tagName)) el.append('\n')
  return (doc.body.textContent ?? '').replace(/\n+$/, '')
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' }

/** `text` as HTML that shows exactly that text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => ENTITIES[c]!)
}
