// Rules of the account's text fields, shared by registration and the profile edit.
import { badField } from '../../http.ts'
import { messages } from '../../lib/messages.ts'

export const TEXT_MAX = 30

/** Trimmed, non-blank, at most `max` characters. */
export function requiredText(field: string, value: string, max = TEXT_MAX): string {
  const text = optionalText(field, value, max)
  if (text === '') throw badField(field, messages.empty)
  return text
}

/** Trimmed, may be empty, at most `max` characters. */
export function optionalText(field: string, value: string, max: number): string {
  const text = value.trim()
  if ([...text].length > max) throw badField(field, `长度不能超过 ${max} 个字符`)
  return text
}

export function isUniqueViolation(err: unknown): boolean {
  // Drizzle wraps driver errors; both drivers report PostgreSQL's SQLSTATE as `code`.
  for (let e = err as { code?: string, cause?: unknown } | undefined; e; e = e.cause as typeof e) {
    if (e.code === '23505') return true
  }
  return false
}
