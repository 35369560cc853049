// Saves from an edit form that another save has overtaken. A record counts its saves; the form
// sends the count it was loaded at, and the save lands only on that count, in the update itself, so of
// two saves from one version exactly one lands. A body without it saves as before.
import { and, eq, sql, type AnyColumn, type SQL } from 'drizzle-orm'
import { ApiError } from '../http.ts'

/** The next version, for the update's `set`. */
export const nextVersion = (column: AnyColumn) => sql<number>`${column} + 1`

/** The update's condition: the record, and, when the form sent it, at the version it was loaded at. */
export const atVersion = (record: SQL, column: AnyColumn, sent: number | undefined) =>
  sent === undefined ? record : and(record, eq(column, sent))!

/** The refusal when no row was at the version sent: what happened ("该患者信息已被他人修改"), then what to do. */
export const overtaken = (happened: string) => new ApiError(409, `${happened}，请刷新后再编辑`)
