/*
 * Exercises the paging rules in two layers: first the pure steps that read an answer and merge it
 * into the list, then the stateful list over a fake paged source. That source records each request
 * and can hold or fail answers, so a case can start a load, change the conditions or refresh, and
 * release the old answer afterwards. The recorded page numbers show which requests were made,
 * skipped or repeated. The stateful cases run on a fake clock because pull-to-refresh waits 1700
 * ms before it asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyPage, toPageAnswer, usePagedList, type PagedListOptions } from './usePagedList'

interface Row {
  id: number
  tag: string
}

/** A paged source of `total` rows; each call is recorded and may be held back. */
function source(total: number, tag = 'a') {
  const calls: { page: number; size: number }[] = []
  let hold = false
  const held: (() => void)[] = []
  let failNext = false
  const fetchPage = (page: number, size: number): Promise<unknown> => {
    // Recorded before the outcome is decided, so failed and held requests count too.
    calls.push({ page, size })
    const pages = Math.ceil(total / size)
    const from = (page - 1) * size
    // With 25 rows and size 10, page 3 starts at 20 and gives min(10, 5) = 5 rows, ids 21 to 25;
    // page 4 would give min(10, -5), which the outer max turns into an empty list.
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
      id: from + i + 1,
      tag,
    }))
    // The flag clears itself, so just one request fails; it is checked ahead of `hold`, so a
    // failure is not held back.
    if (failNext) {
      failNext = false
      return Promise.reject(new Error('offline'))
    }
    if (!hold) return Promise.resolve({ pages, list })
    return new Promise((resolve) => held.push(() => resolve({ pages, list })))
  }
  return {
    calls,
    fetchPage,
    holdAnswers() {
      hold = true
    },
    releaseAll() {
      // splice(0) empties the queue, so no answer is released twice. `hold` stays on: later
      // requests are held as well and need another release.
      held.splice(0).forEach((r) => r())
    },
    failOnce() {
      failNext = true
    },
  }
}

function paged(fetchPage: PagedListOptions<Row>['fetchPage'], extra: Partial<PagedListOptions<Row>> = {}) {
  return usePagedList<Row>({ fetchPage, ...extra })
}

const ids = (rows: Row[]) => rows.map((r) => r.id)

describe('load step rules', () => {
  const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)

  // `pages` decides before `page` does: 0 or 1 replaces the list whatever page was asked, as [7]
  // replaces [1, 2] for page 3 of 1. With more pages, page 1 replaces, page 2 up to the last
  // append, and a page past the end leaves the list alone, so rows 90 to 92 do not get in.
  it.each([
    { name: 'pages 0 replaces and ends', list: [1, 2], page: 1, pages: 0, answer: [], want: [], ended: true },
    {
      name: 'pages 1 replaces even on a later page',
      list: [1, 2],
      page: 3,
      pages: 1,
      answer: [7],
      want: [7],
      ended: true,
    },
    {
      name: 'page 1 of many replaces',
      list: [9, 9],
      page: 1,
      pages: 3,
      answer: rows(10),
      want: rows(10),
      ended: false,
    },
    {
      name: 'a middle page appends',
      list: rows(10),
      page: 2,
      pages: 3,
      answer: rows(10, 11),
      want: rows(20),
      ended: false,
    },
    {
      name: 'the last page appends and ends',
      list: rows(20),
      page: 3,
      pages: 3,
      answer: rows(5, 21),
      want: rows(25),
      ended: true,
    },
    {
      name: 'a page beyond pages adds nothing',
      list: rows(20),
      page: 4,
      pages: 3,
      answer: rows(3, 90),
      want: rows(20),
      ended: true,
    },
  ])('$name', ({ list, page, pages, answer, want, ended }) => {
    expect(applyPage(list, page, { pages, list: answer })).toEqual({ list: want, ended })
  })

  // A missing, negative or NaN `pages` reads as 0, the text '3' as 3; a `list` that is no array
  // becomes empty, and entries that are no objects are dropped.
  it.each([
    { body: null, want: { pages: 0, list: [] } },
    { body: 'oops', want: { pages: 0, list: [] } },
    { body: { list: [{ id: 1 }] }, want: { pages: 0, list: [{ id: 1 }] } },
    { body: { pages: '3', list: 'x' }, want: { pages: 3, list: [] } },
    { body: { pages: -2, list: [null, 5, { id: 2 }] }, want: { pages: 0, list: [{ id: 2 }] } },
    { body: { pages: Number.NaN, list: [] }, want: { pages: 0, list: [] } },
  ])('reads $body defensively', ({ body, want }) => {
    expect(toPageAnswer(body)).toEqual(want)
  })
})

describe('usePagedList', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('with nothing matching, the list stays empty and the end is reached at once', async () => {
    const src = source(0)
    const p = paged(src.fetchPage)
    await p.onLoad()
    expect(p.list.value).toEqual([])
    expect(p.ended.value).toBe(true)
    expect(p.finished.value).toBe(true)
    expect(p.finishedText.value).toBe('没有更多了')
    // Asking again after the end sends nothing: one recorded call remains.
    await p.onLoad()
    expect(src.calls).toEqual([{ page: 1, size: 10 }])
  })

  it('loads 25 rows over three pages of ten and stops asking after the third', async () => {
    const src = source(25)
    const p = paged(src.fetchPage)
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      await p.onLoad()
      seen.push(p.list.value.length)
    }
    expect(seen).toEqual([10, 20, 25, 25])
    expect(src.calls.map((c) => c.page)).toEqual([1, 2, 3])
    expect(ids(p.list.value)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(p.status.value).toBe('done')
  })

  it('a condition change after the end empties the list and starts again from page 1', async () => {
    let radius = 5000
    const five = source(12, '5km')
    const ten = source(25, '10km')
    // The radius is read at each request, so the same list switches sources once it changes.
    const p = paged((page, size) => (radius === 5000 ? five : ten).fetchPage(page, size))
    await p.onLoad()
    await p.onLoad()
    expect(p.finished.value).toBe(true)

    radius = 10000
    const epoch = p.epoch.value
    p.reset()
    expect(p.epoch.value).toBeGreaterThan(epoch) // so the list control looks again
    expect(p.list.value).toEqual([])
    expect(p.page.value).toBe(1)
    expect(p.finished.value).toBe(false)
    expect(p.loading.value).toBe(false)

    await p.onLoad()
    expect(p.list.value.map((r) => r.tag)).toEqual(Array(10).fill('10km'))
    await p.onLoad()
    expect(p.list.value).toHaveLength(20)
    expect(ten.calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('drops an answer that arrives after the conditions changed', async () => {
    let tag = 'old'
    const old = source(30, 'old')
    const fresh = source(3, 'new')
    const p = paged((page, size) => (tag === 'old' ? old : fresh).fetchPage(page, size))
    await p.onLoad()
    old.holdAnswers()
    const late = p.onLoad()
    expect(p.loading.value).toBe(true)

    tag = 'new'
    p.reset()
    await p.onLoad()
    // The old page 2 arrives after the new search is done; if it were applied, ten 'old' rows
    // would join the three new ones.
    old.releaseAll()
    await late
    expect(p.list.value.map((r) => r.tag)).toEqual(['new', 'new', 'new'])
    expect(p.status.value).toBe('done')
  })

  it('pull-to-refresh resets the page, waits 1700 ms, replaces the list with page 1 and keeps the counter', async () => {
    const src = source(25)
    const p = paged(src.fetchPage)
    await p.onLoad()
    await p.onLoad()
    await p.onLoad()
    expect(p.finished.value).toBe(true)

    // Not awaited yet: the promise waits for the fake clock, which only the lines below advance.
    const done = p.refresh()
    expect(p.page.value).toBe(1)
    expect(p.ended.value).toBe(false)
    expect(p.finished.value).toBe(false)
    expect(p.refreshing.value).toBe(true)
    await p.onLoad() // the control is held while the refresh is pending
    // Stopping at 1699 ms and then adding 1 pins the request to the full 1700 ms wait.
    await vi.advanceTimersByTimeAsync(1699)
    expect(src.calls).toHaveLength(3)

    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(src.calls.at(-1)).toEqual({ page: 1, size: 10 })
    expect(ids(p.list.value)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(p.refreshing.value).toBe(false)
    expect(p.page.value).toBe(1)
    expect(p.status.value).toBe('idle')
  })

  it('a refresh drops the load-more answer still on its way', async () => {
    const src = source(25)
    const p = paged(src.fetchPage)
    await p.onLoad()
    src.holdAnswers()
    const late = p.onLoad()
    const done = p.refresh()
    // This releases page 2, asked for before the refresh; the list must stay at 10 rows, not grow
    // to 20.
    src.releaseAll()
    await late
    expect(p.list.value).toHaveLength(10)
    await vi.advanceTimersByTimeAsync(1700)
    // The refresh's own page 1 request was held too, so it needs its own release.
    src.releaseAll()
    await done
    expect(p.list.value).toHaveLength(10)
    expect(p.refreshing.value).toBe(false)
  })

  it('a failed request keeps the list, shows the error and retries the same page', async () => {
    const src = source(25)
    const p = paged(src.fetchPage)
    await p.onLoad()
    src.failOnce()
    await p.onLoad()
    expect(p.list.value).toHaveLength(10)
    expect(p.error.value).toBe(true)
    // The page stays at 2 after the failure, so the retry asks for 2 again.
    expect(p.page.value).toBe(2)

    await p.onLoad() // the control does not ask while the error shows
    expect(src.calls).toHaveLength(2)
    p.onError(false)
    await p.onLoad()
    expect(src.calls.map((c) => c.page)).toEqual([1, 2, 2])
    expect(p.list.value).toHaveLength(20)
  })

  it('a failed refresh ends the indicator and keeps the rows', async () => {
    const src = source(25)
    const p = paged(src.fetchPage)
    await p.onLoad()
    src.failOnce()
    const done = p.refresh()
    await vi.advanceTimersByTimeAsync(1700)
    await done
    expect(p.refreshing.value).toBe(false)
    expect(p.list.value).toHaveLength(10)
    expect(p.error.value).toBe(true)
  })

  it('a refresh overtaken by a new search settles without loading', async () => {
    const src = source(25)
    const p = paged(src.fetchPage)
    const first = p.refresh()
    await p.reload()
    // No time has passed on the fake clock, so this await ends only if the reload settled the
    // refresh, not its timer.
    await first
    // Runs past the 1700 ms so that a leftover timer would show up as a second request.
    await vi.advanceTimersByTimeAsync(2000)
    expect(src.calls.map((c) => c.page)).toEqual([1])
    expect(p.refreshing.value).toBe(false)
  })

  it('reload loads page 1 at once, replacing what was there', async () => {
    const src = source(25)
    const p = paged(src.fetchPage)
    await p.onLoad()
    await p.onLoad()
    await p.reload()
    expect(p.list.value).toHaveLength(10)
    expect(src.calls.map((c) => c.page)).toEqual([1, 2, 1])
  })

  it('with advance "before", load-more moves to the next page after a reload', async () => {
    const src = source(25)
    const p = paged(src.fetchPage, { advance: 'before' })
    await p.reload()
    await p.onLoad()
    await p.onLoad()
    await p.onLoad()
    expect(src.calls.map((c) => c.page)).toEqual([1, 2, 3])
    expect(p.list.value).toHaveLength(25)
    expect(p.finished.value).toBe(true)
  })

  it('with advance "before", a failed page is asked again, not skipped', async () => {
    const src = source(25)
    const p = paged(src.fetchPage, { advance: 'before' })
    await p.reload()
    src.failOnce()
    await p.onLoad()
    p.onError(false)
    await p.onLoad()
    // A counter left advanced by the failure would make the retry ask for page 3, and rows 11 to
    // 20 would be missing.
    expect(src.calls.map((c) => c.page)).toEqual([1, 2, 2])
  })

  it.each([
    { total: 0, want: '暂无数据' },
    { total: 7, want: '没有更多数据了' },
  ])('the end text follows the last answer ($total rows)', async ({ total, want }) => {
    // The callback must get true for 0 rows and false for 7 rows on a single page.
    const p = paged(source(total).fetchPage, { endText: (empty) => (empty ? '暂无数据' : '没有更多数据了') })
    await p.onLoad()
    expect(p.finishedText.value).toBe(want)
  })

  it('rows the reader refuses are left out', async () => {
    const p = usePagedList<{ id: number }>({
      fetchPage: () => Promise.resolve({ pages: 1, list: [{ id: 1 }, { nope: true }, { id: 3 }] }),
      // Returning undefined refuses a row, so the entry without a numeric id drops out and its
      // neighbours keep their order.
      item: (raw) => (typeof (raw as { id?: unknown }).id === 'number' ? (raw as { id: number }) : undefined),
    })
    await p.onLoad()
    expect(p.list.value).toEqual([{ id: 1 }, { id: 3 }])
  })

  it('honours another page size', async () => {
    const src = source(5)
    const p = paged(src.fetchPage, { pageSize: 2 })
    await p.onLoad()
    expect(src.calls[0]).toEqual({ page: 1, size: 2 })
    expect(p.list.value).toHaveLength(2)
  })
})
