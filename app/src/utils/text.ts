// Text helpers for what cards show.

/** The first `limit` characters and "..." when longer; counted in UTF-16 units as the input field counts. */
export function shorten(text: string | null | undefined, limit: number): string {
  if (!text) return ''
  return text.length > limit ? `${text.slice(0, limit)}...` : text
}
