// Rules of the account's text fields, shared by registration and the profile edit.
import { badField } from '../../http.ts'
import { messages } from '../../lib/messages.ts'

// The schemas cap the length and refuse control characters; these add what a schema cannot.

/** Trimmed and in NFC (so that one name typed on two keyboards is one name); may be empty. */
export const optionalText = (value: string): string => value.trim().normalize('NFC')

/** As `optionalText`, and not blank. */
export function requiredText(field: string, value: string): string {
  const text = optionalText(value)
  if (text === '') throw badField(field, messages.empty)
  return text
}

export function isUniqueViolation(err: unknown): boolean {
  // Drizzle wraps driver errors; both drivers report PostgreSQL's SQLSTATE as `code`.
  for (let e = err as { code?: string, cause?: unknown } | undefined; e; e = e.cause as typeof e) {
    if (e.code === '23505') return true
  }
  return false
}
