/*
 * Drives `usePagedList` with hand-written fetch functions in place of an API and watches the
 * caller's list, the footer status, the total and the query sent. A first page comes through
 * `loadData` or `reload`, later ones through `loadMore`, which appends. Many tests keep a promise
 * unawaited or hold its answer back, because the rules in question concern overlapping loads. A
 * failed load both shows a toast and rejects, so the tests expect the rejection as well.
 */
import { closeToast } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { toastText as shownToast } from '@/api/__fixtures__/fakeServer'
import { reportFailure } from '@/platform/ui'
import { emptyPage, readPage, usePagedList, type PageFetch } from './usePagedList'

afterEach(() => closeToast(true))

/**
 * Gives no `nextCursor`, and takes the total apart from the content, so a case can make the two
 * disagree.
 */
const page = (content: number[], totalElements: number, hasNext: boolean) =>
  ({ code: 200, message: '', data: { content, pageInfo: { totalElements, hasNext } } })

function setup() {
  // The caller owns this ref and the loader fills it, so the tests read the entries here.
  const list = ref<number[]>([])
  return { list, loader: usePagedList(list) }
}

const toastText = () => document.querySelector('.van-toast__text')?.textContent

describe('readPage', () => {
  it('reads an absent content as empty and an absent total as 0', () => {
    expect(readPage({ code: 200, message: '', data: { pageInfo: { hasNext: false } } } as never))
      .toEqual({ dataList: [], total: 0, hasMore: false })
  })

  it('refuses an answer without pageInfo', () => {
    expect(() => readPage({ code: 200, message: '', data: { content: [1] } } as never)).toThrow()
  })
})

describe('usePagedList', () => {
  it('asks for page 0 size 20, then the next page on each loadMore, appending', async () => {
    const { list, loader } = setup()
    const fetch = vi.fn<PageFetch<number>>()
      .mockResolvedValueOnce(page([1, 2], 4, true))
      .mockResolvedValueOnce(page([3, 4], 4, false))
    await loader.loadData(fetch)
    expect(fetch.mock.calls[0][0]).toMatchObject({ page: 0, size: 20 })
    expect([list.value, loader.loadMoreStatus.value, loader.total.value]).toEqual([[1, 2], 'more', 4])

    const more = loader.loadMore(fetch)
    // Read while the append is under way: only the footer shows it, and `loading` stays false with
    // the entries in place.
    expect([loader.loadMoreStatus.value, loader.loading.value, list.value]).toEqual(['loading', false, [1, 2]])
    await more
    expect(fetch.mock.calls[1][0]).toMatchObject({ page: 1 })
    expect([list.value, loader.loadMoreStatus.value, loader.hasMore.value]).toEqual([[1, 2, 3, 4], 'noMore', false])

    // The last answer had `hasNext` false, so this resolves without a fetch and the page number
    // stays at 1.
    expect(await loader.loadMore(fetch)).toBeUndefined()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(loader.queryParams.page).toBe(1)
  })

  it('counts a total of 0 as empty whatever the content holds', async () => {
    const { loader } = setup()
    await loader.loadData(async () => page([1], 0, false))
    expect(loader.isEmpty.value).toBe(true)
    await loader.loadData(async () => emptyPage<number>())
    expect([loader.isEmpty.value, loader.loadMoreStatus.value]).toEqual([true, 'noMore'])
  })

  it('empties the list at once on reload; a failed reload leaves it empty with the footer at "more"', async () => {
    const { list, loader } = setup()
    await loader.loadData(async () => page([1, 2], 2, false))
    // Not awaited yet, so the next line sees the list already emptied before the fetch has failed.
    const reload = loader.reload(() => Promise.reject(new Error('down')))
    expect([list.value, loader.loading.value]).toEqual([[], true])
    await expect(reload).rejects.toThrow('down')
    expect([list.value, loader.loading.value, loader.loadMoreStatus.value]).toEqual([[], false, 'more'])
    expect(toastText()).toBe('加载数据失败')
  })

  it('keeps the entries shown through a quiet reload, asking for no next page meanwhile, then replaces them', async () => {
    const { list, loader } = setup()
    await loader.loadData(async () => page([1, 2], 4, true))
    // Moves the query on to page 1, so that the 0 expected at the end shows the reload starting
    // over.
    await loader.loadMore(async () => page([3, 4], 4, false))
    let answer!: () => void
    const reload = loader.reload(() => new Promise((r) => {
      // Handing the resolver out keeps the reload open until `answer` is called; the `true` after
      // the fetch asks for the quiet kind.
      answer = () => r(page([0, 1], 5, true))
    }), true)
    expect([list.value, loader.loading.value]).toEqual([[1, 2, 3, 4], false])
    const refused = vi.fn<PageFetch<number>>()
    // `loading` is false during a quiet reload, so a caller cannot tell from that flag that
    // `loadMore` will be refused.
    expect(await loader.loadMore(refused)).toBeUndefined()
    expect(refused).not.toHaveBeenCalled()
    answer()
    await reload
    expect([list.value, loader.total.value, loader.hasMore.value, loader.queryParams.page]).toEqual([[0, 1], 5, true, 0])
  })

  it('tells a failure the client met once, as its own text and the client\'s reason', async () => {
    const { loader } = setup()
    const failure = new Error('gone')
    // The report is tied to this error object, so the fetch must reject with the same one for its
    // reason to reach the toast.
    reportFailure(failure, '治疗组不存在', '治疗组不存在')
    await expect(loader.reload(() => Promise.reject(failure))).rejects.toBe(failure)
    // Leaves time for a further toast to replace the first, so the text read is the one that
    // lasts.
    await new Promise(resolve => setTimeout(resolve, 10))
    expect(shownToast()).toBe('加载数据失败：治疗组不存在')
  })

  it('keeps the shown records after a failed append and asks for the same page again', async () => {
    const { list, loader } = setup()
    await loader.loadData(async () => page([1, 2], 4, true))
    // An answer without `pageInfo` makes the append fail. The page number stays at 0, so the next
    // `loadMore` asks for page 1 again and skips nothing.
    await expect(loader.loadMore(async () => ({ code: 200, message: '', data: {} }) as never)).rejects.toThrow()
    expect([list.value, loader.loadMoreStatus.value, loader.queryParams.page]).toEqual([[1, 2], 'more', 0])
    const fetch = vi.fn<PageFetch<number>>().mockResolvedValue(page([3], 4, false))
    await loader.loadMore(fetch)
    expect(fetch.mock.calls[0][0]).toMatchObject({ page: 1 })
  })

  it('sends the cursor each answer gave: none on a first page, the same again after a failed append', async () => {
    const { list, loader } = setup()
    const sent: (string | undefined)[] = []
    // One answer for each call, in order: a first page, a failed append, its retry, the last page
    // and a reload. The `data` written out here replaces the one from `page`, so the totals are 1
    // and 2.
    const answers = [
      { ...page([1], 3, true), data: { content: [1], pageInfo: { totalElements: 1, hasNext: true, nextCursor: 'a' } } },
      undefined,
      { ...page([2], 2, true), data: { content: [2], pageInfo: { totalElements: 2, hasNext: true, nextCursor: 'b' } } },
      page([3], 3, false),
      page([9], 1, true),
    ]
    const fetch: PageFetch<number> = async (q) => {
      sent.push(q.cursor)
      // The `undefined` entry becomes an answer without `pageInfo`, which makes that append fail.
      return answers.shift() ?? ({ code: 200, message: '', data: {} } as never)
    }
    await loader.loadData(fetch)
    await expect(loader.loadMore(fetch)).rejects.toThrow()
    await loader.loadMore(fetch)
    await loader.loadMore(fetch)
    expect(list.value).toEqual([1, 2, 3])
    await loader.reload(fetch)
    // Cursor `a` goes out twice because the failed append did not use it up; `b` follows the
    // retry, and the reload starts with none.
    expect(sent).toEqual([undefined, 'a', 'a', 'b', undefined])
    expect(loader.queryParams.cursor).toBeUndefined()
  })

  it('refuses loadMore while a first-page load runs, and drops an append that a reload superseded', async () => {
    const { list, loader } = setup()
    await loader.loadData(async () => page([1, 2], 4, true))
    let answerAppend!: () => void
    // The append begins first and is answered last, after the reload has put `[9]` in the list;
    // its 3 and 4 must not be added.
    const append = loader.loadMore(() => new Promise((r) => {
      answerAppend = () => r(page([3, 4], 4, false))
    }))
    const reload = loader.reload(async () => page([9], 1, false))
    const refused = vi.fn<PageFetch<number>>()
    expect(await loader.loadMore(refused)).toBeUndefined()
    expect(refused).not.toHaveBeenCalled()
    await reload
    answerAppend()
    await append
    expect([list.value, loader.loadMoreStatus.value]).toEqual([[9], 'noMore'])
  })
})
