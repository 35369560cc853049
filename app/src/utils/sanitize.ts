// Log content rendered as HTML: only formatting survives. Imported by the screens that show a log in
// full, so the sanitiser stays off the first screen.
import DOMPurify from 'dompurify'
import { escapeHtml, htmlToText } from './html'

const ALLOWED_TAGS = ['p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'h1', 'h2', 'h3', 'h4']

export function sanitizeLogHtml(html: string | null | undefined): string {
  if (!html) return ''
  // Without a full DOM the sanitiser hands its input back untouched: show the text instead.
  if (!DOMPurify.isSupported) return escapeHtml(htmlToText(html))
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: [] })
}
