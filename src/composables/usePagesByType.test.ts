/*
 * Runs usePagesByType against an in-memory data service and checks paging, tab switches, refresh
 * and failures per type. Each test names how many articles a type holds, plays the part of the
 * list control and of the tabs, then compares the shown entries, the end mark and the log of
 * requests. The log matters as much as the entries, because several rules are about requests that
 * must not be sent. The composable takes its requests through fetchPage, so no network or mounted
 * component is needed.
 */
import { describe, expect, it } from 'vitest'
import { usePagesByType, NO_ENTRIES_TEXT, NO_MORE_TEXT, INITIAL_END_TEXT } from './usePagesByType'

interface Entry {
  id: string
}

/** A fake data service holding `counts[type]` articles per type; records every request. */
function newsServer(counts: Record<number, number>) {
  const requests: [type: number, page: number][] = []
  let failNext = false
  return {
    requests,
    failOnce() {
      // Arms a single failure: the next fetchPage clears the flag as it throws, so a retry right
      // after it succeeds.
      failNext = true
    },
    async fetchPage(type: number, page: number, pageSize: number) {
      // Logged before the failure check, so a failed request also shows up in the log.
      requests.push([type, page])
      if (failNext) {
        failNext = false
        throw new Error('offline')
      }
      const total = counts[type] ?? 0
      // With 23 articles and a page size of 10, page 3 slices from 20 to 30 and yields the last 3
      // rows.
      const list = Array.from({ length: total }, (_, i) => ({ id: `${type}-${i + 1}` })).slice(
        (page - 1) * pageSize,
        page * pageSize,
      )
      // 23 articles give 3 pages, 10 give exactly 1 and none give 0.
      return { pages: Math.ceil(total / pageSize), total, list }
    },
  }
}

function setup(counts: Record<number, number>) {
  const server = newsServer(counts)
  const news = usePagesByType<Entry>({ types: [1, 2, 3], fetchPage: server.fetchPage })
  /** What the list control does: marks itself loading, then asks. */
  const loadMore = async () => {
    // onLoad only ever clears this flag, so it has to be set here for a later check of false to
    // mean anything.
    news.loading.value = true
    await news.onLoad()
  }
  return { server, news, loadMore }
}

describe('usePagesByType', () => {
  it('loads 23 articles as 10, 20, 23 and asks for nothing on the fourth load-more', async () => {
    const { server, news, loadMore } = setup({ 1: 23 })
    const sizes: number[] = []
    for (let i = 0; i < 3; i++) {
      await loadMore()
      sizes.push(news.shown.value.length)
      // Still false after page 3, since the end mark is set only by an ask that comes back empty.
      expect(news.finished.value).toBe(false)
    }
    expect(sizes).toEqual([10, 20, 23])
    // The next page is now 4 with 3 known pages, so the load step returns an empty list before
    // reaching fetchPage.
    await loadMore()
    expect(server.requests).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
    ])
    expect(news.finished.value).toBe(true)
    expect(news.finishedText.value).toBe(NO_MORE_TEXT)
    expect(news.loading.value).toBe(false)
    // Unique ids show that no page was appended twice, which the length alone would not tell.
    expect(new Set(news.shown.value.map((e) => e.id)).size).toBe(23)
  })

  it('loads exactly 10 articles with one request and then ends without another', async () => {
    const { server, news, loadMore } = setup({ 1: 10 })
    await loadMore()
    expect(news.shown.value).toHaveLength(10)
    await loadMore()
    expect(server.requests).toEqual([[1, 1]])
    expect(news.finishedText.value).toBe(NO_MORE_TEXT)
    expect(news.finished.value).toBe(true)
  })

  it('shows "暂无数据" for a type without articles', async () => {
    const { news, loadMore } = setup({ 1: 0 })
    expect(news.finishedText.value).toBe(INITIAL_END_TEXT)
    // An empty first answer leaves the next page at 1, and that is what selects this text over the
    // "no more" one.
    await loadMore()
    expect(news.shown.value).toEqual([])
    expect(news.finished.value).toBe(true)
    expect(news.finishedText.value).toBe(NO_ENTRIES_TEXT)
  })

  it('keeps each type’s entries and next page when switching tabs', async () => {
    const { server, news, loadMore } = setup({ 1: 23, 2: 14 })
    await loadMore()
    await loadMore()
    news.select(2)
    expect(news.shown.value).toEqual([])
    expect(news.finished.value).toBe(false)
    await loadMore()
    expect(news.shown.value.map((e) => e.id)[0]).toBe('2-1')
    news.select(1)
    // At once, without a request: the entries as they were.
    expect(news.shown.value).toHaveLength(20)
    expect(server.requests).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
    ])
    await loadMore()
    expect(server.requests.at(-1)).toEqual([1, 3])
    expect(news.shown.value).toHaveLength(23)
    expect(news.state(2)).toMatchObject({ nextPage: 2, pages: 2 })
  })

  it('lets the new tab load after switching away from a finished one', async () => {
    const { news, loadMore } = setup({ 1: 0, 2: 3 })
    await loadMore()
    expect(news.finished.value).toBe(true)
    news.select(2)
    expect(news.finished.value).toBe(false)
    await loadMore()
    expect(news.shown.value).toHaveLength(3)
  })

  it('does not let an answer for a tab left meanwhile end the new tab’s list', async () => {
    const { news } = setup({ 1: 0, 2: 12 })
    news.loading.value = true
    // Not awaited: onLoad has already noted type 1 and the current epoch when select(2) raises the
    // epoch, so the empty answer may no longer touch the shared flags.
    const leaving = news.onLoad()
    news.select(2)
    await leaving
    expect(news.finished.value).toBe(false)
    expect(news.state(1).nextPage).toBe(1)
  })

  it('refreshes page 1 at once without advancing, and can load on afterwards', async () => {
    const { server, news, loadMore } = setup({ 1: 23 })
    for (let i = 0; i < 4; i++) await loadMore()
    expect(news.finished.value).toBe(true)
    news.refreshing.value = true
    await news.onRefresh()
    expect(news.refreshing.value).toBe(false)
    expect(news.shown.value).toHaveLength(10)
    // A refresh loads page 1 but leaves the counter there, so the following load-more requests
    // page 1 again and replaces the list; only the one after it appends page 2.
    expect(news.state(1).nextPage).toBe(1)
    expect(news.finished.value).toBe(false)
    await loadMore()
    await loadMore()
    expect(server.requests.slice(-3)).toEqual([
      [1, 1],
      [1, 1],
      [1, 2],
    ])
    expect(news.shown.value).toHaveLength(20)
  })

  it('keeps the list and offers a retry when a request fails, instead of spinning on', async () => {
    const { server, news, loadMore } = setup({ 1: 23 })
    await loadMore()
    server.failOnce()
    await loadMore()
    expect(news.shown.value).toHaveLength(10)
    expect(news.state(1).nextPage).toBe(2)
    expect(news.loading.value).toBe(false)
    expect(news.error.value).toBe(true)
    // A tap on the retry row: the control clears the error and asks again.
    news.error.value = false
    await loadMore()
    expect(news.shown.value).toHaveLength(20)
    expect(server.requests).toEqual([
      [1, 1],
      [1, 2],
      [1, 2],
    ])

    news.refreshing.value = true
    server.failOnce()
    await news.onRefresh()
    expect(news.refreshing.value).toBe(false)
    // The request threw before the entries were assigned, so both loaded pages stay on screen.
    expect(news.shown.value).toHaveLength(20)
  })

  it('sends one request when the control asks twice for the same page', async () => {
    const { server, news } = setup({ 1: 23 })
    // The second call finds the first one pending and shares its promise. The counter advances
    // inside that shared step, hence 2 and not 3.
    await Promise.all([news.onLoad(), news.onLoad()])
    expect(server.requests).toEqual([[1, 1]])
    expect(news.state(1).nextPage).toBe(2)
  })

  // Each body is read as an empty list. The `pages: 3` is not stored either, because the page
  // count is taken only from answers with entries.
  it.each([
    ['no list', { pages: 3 }],
    ['a list that is not a list', { pages: 3, list: 'x' }],
    ['no body', undefined],
  ])('treats an answer with %s as an empty page', async (_case, body) => {
    const news = usePagesByType<Entry>({ types: [1], fetchPage: async () => body })
    news.loading.value = true
    await news.onLoad()
    expect(news.shown.value).toEqual([])
    expect(news.finishedText.value).toBe(NO_ENTRIES_TEXT)
  })
})
