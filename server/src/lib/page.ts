// Paged answers: `page` counts from 0, and a page holds at most `size` records.
import type { PageResult } from '../wire.ts'

/** Which page a request asks for. */
export interface Page { page: number, size: number }

/** One page's records, and where it stands in a list of `totalElements`. */
export const pageResult = <T>(content: T[], q: Page, totalElements: number): PageResult<T> =>
  ({ content, pageInfo: { totalElements, hasNext: (q.page + 1) * q.size < totalElements } })
