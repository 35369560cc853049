// Page-by-page loading for every long list; the host owns `dataList`, this owns the paging state.
import type { ApiResponse, PageResult } from '@server/wire'
import { computed, reactive, ref, type Ref } from 'vue'
import { tellFailure } from '@/platform/ui'

export type LoadMoreStatus = 'more' | 'loading' | 'noMore'
/** `cursor`: where the list's last answer ended, for the lists the server pages by cursor; it decides over `page`. */
export interface PageQuery { page: number, size: number, cursor?: string }
export type PageFetch<T> = (query: PageQuery) => Promise<ApiResponse<PageResult<T>>>
export interface PageOutcome<T> { dataList: T[], total: number, hasMore: boolean, nextCursor?: string }

/** Reads one page answer; an answer without `pageInfo` is a failure. */
export function readPage<T>(answer: ApiResponse<PageResult<T>> | undefined): PageOutcome<T> {
  const data = answer?.data as Partial<PageResult<T>> | undefined
  if (!data?.pageInfo) throw new Error('分页数据缺少 pageInfo')
  return {
    dataList: data.content ?? [],
    total: data.pageInfo.totalElements ?? 0,
    hasMore: Boolean(data.pageInfo.hasNext),
    nextCursor: data.pageInfo.nextCursor,
  }
}

/** The list after a page: appended to the old one, or replacing it. */
export function mergePage<T>(old: T[], page: T[], append: boolean): T[] {
  return append ? [...old, ...page] : page
}

/** A page answer for hosts that have nothing to ask for (no request is sent). */
export function emptyPage<T>(): ApiResponse<PageResult<T>> {
  return { code: 200, message: '', data: { content: [], pageInfo: { totalElements: 0, hasNext: false } } }
}

/** Ends a load's rejection: the list has told the user of the failure already, so nothing is lost. */
export const toldByList = (): void => {}

export function usePagedList<T>(dataList: Ref<T[]>) {
  /** A first-page load (load or reload) is running. */
  const loading = ref(false)
  const loadMoreStatus = ref<LoadMoreStatus>('more')
  const hasMore = ref(true)
  const total = ref(0)
  /** The paging part of every request; hosts add their filters to a copy. */
  const queryParams = reactive<PageQuery>({ page: 0, size: 20 })
  const isEmpty = computed(() => total.value === 0)
  /** The state `ScrollList` shows, to pass whole: `<ScrollList v-bind="listState">`. */
  const listState = reactive({ loading, hasMore, loadMoreStatus, isEmpty })

  // A first-page load supersedes every load before it: their answers are no longer applied, so a slow
  // page of the old list cannot land in the new one.
  let generation = 0
  // A quiet first-page load keeps the list shown, and no next page may be asked for meanwhile.
  let firstPending = false

  async function loadData(fetch: PageFetch<T>, append = false, quiet = false): Promise<PageOutcome<T>> {
    if (!append) {
      generation++
      firstPending = true
      queryParams.page = 0
      delete queryParams.cursor
      if (!quiet) {
        loading.value = true
        hasMore.value = true
        dataList.value = []
      }
    }
    const mine = generation
    loadMoreStatus.value = 'loading'
    try {
      const outcome = readPage(await fetch(queryParams))
      if (mine === generation) {
        total.value = outcome.total
        dataList.value = mergePage(dataList.value, outcome.dataList, append)
        hasMore.value = outcome.hasMore
        if (outcome.nextCursor === undefined) delete queryParams.cursor
        else queryParams.cursor = outcome.nextCursor
        loadMoreStatus.value = outcome.hasMore ? 'more' : 'noMore'
      }
      return outcome
    } catch (e) {
      if (mine === generation) {
        // Once per failure, before the API client would: the list's text, then the client's reason.
        tellFailure(e, '加载数据失败')
        loadMoreStatus.value = 'more'
        // Ask for the failed page again on the next attempt.
        if (append && queryParams.page > 0) queryParams.page--
      }
      throw e
    } finally {
      if (mine === generation && !append) {
        loading.value = false
        firstPending = false
      }
    }
  }

  /** The next page, when no first-page load runs and the server reported one. */
  async function loadMore(fetch: PageFetch<T>): Promise<PageOutcome<T> | undefined> {
    if (firstPending || !hasMore.value) return undefined
    queryParams.page++
    return loadData(fetch, true)
  }

  /** Page 0 again, replacing the list; `quiet` keeps the old entries shown until the answer replaces them. */
  function reload(fetch: PageFetch<T>, quiet = false): Promise<PageOutcome<T>> {
    return loadData(fetch, false, quiet)
  }

  return { loading, loadMoreStatus, hasMore, total, queryParams, isEmpty, listState, loadData, loadMore, reload }
}
