// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeToast, showToast } from 'vant'
import { setEntry } from '@/utils/store'
import { ApiError } from '@/api/client'
import {
  filterList,
  useStatPage,
  type RefreshClose,
  type StatPage,
  type StatPageOptions,
  type StatRequests,
} from './useStatPage'

/** A request the test answers or fails by hand, recording every call. */
function deferred() {
  // Each call parks its promise's resolve and reject in `calls`, so a test decides when, in which
  // order and how every request ends. `last()` gives the newest call and is undefined before the
  // first one.
  const calls: { areaCode?: string; refresh: boolean; answer(v: unknown): void; fail(e?: unknown): void }[] = []
  const request = (u: { areaCode?: string }, load: { refresh: boolean }) =>
    new Promise<unknown>((resolve, reject) =>
      calls.push({ areaCode: u.areaCode, refresh: load.refresh, answer: resolve, fail: reject }),
    )
  return { request, calls, last: () => calls[calls.length - 1] }
}

let wrapper: VueWrapper | undefined
/**
 * Mounts a component whose setup calls useStatPage and hands the result out. The wrapper goes into
 * the shared variable so that afterEach can unmount it.
 */
function host<R extends StatRequests>(options: StatPageOptions<R>): StatPage<R> {
  let page: StatPage<R> | undefined
  wrapper = mount(defineComponent({ setup: () => ((page = useStatPage(options)), () => h('div')) }), {
    attachTo: document.body,
  })
  // Setup runs synchronously during mount, so the page is assigned by now.
  return page!
}
const toastText = () => document.querySelector('.van-toast')?.textContent?.trim() ?? ''

beforeEach(() => {
  localStorage.clear()
  // The stored record the requests are built from; a test below expects its areaCode to arrive in
  // the request.
  setEntry('userSpecific', { areaCode: '320281', operatorid: 'MA01H2L7X', usertype: 4 })
})
// Toasts live in the document outside the mounted component, so they are closed separately and the
// body is emptied; otherwise one test's toast text could be read by the next. Real timers return
// here because some tests install fake ones.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  closeToast(true)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('page start', () => {
  it('calls every request from setup, before the page is mounted', () => {
    let mounted = false
    const seen: boolean[] = []
    // Notes whether mounting had happened at the moment of the call, then returns a promise that
    // never settles, so no answer can interfere.
    const request = () => (seen.push(mounted), new Promise<unknown>(() => undefined))
    wrapper = mount(
      defineComponent({
        setup() {
          useStatPage({ requests: { a: request, b: request } })
          onMounted(() => (mounted = true))
          return () => h('div')
        },
      }),
    )
    // Proves that the mounted hook did run, so the two false values below really date from before
    // it.
    expect(mounted).toBe(true)
    expect(seen).toEqual([false, false])
  })

  it('sends every request at once with the stored record and ends loading on the designated answer only', async () => {
    const a = deferred()
    const b = deferred()
    const page = host({ requests: { a: a.request, b: b.request }, designated: 'b' })
    expect(page.loading).toBe(true)
    await flushPromises()
    expect([a.calls.length, b.calls.length]).toEqual([1, 1])
    expect(a.last().areaCode).toBe('320281')
    a.last().answer({ n: 1 })
    await flushPromises()
    expect(page.answers.a).toEqual({ n: 1 })
    // The answer of `a` is already filled in, but the overlay waits for `b`.
    expect(page.loading).toBe(true)
    b.last().answer([2])
    await flushPromises()
    expect(page.answers.b).toEqual([2])
    expect(page.loading).toBe(false)
  })

  it('fills answers in whatever order they arrive, also after the overlay is gone', async () => {
    const a = deferred()
    const b = deferred()
    const page = host({ requests: { a: a.request, b: b.request }, designated: 'a' })
    await flushPromises()
    a.last().answer('first')
    await flushPromises()
    expect(page.loading).toBe(false)
    b.last().answer('late')
    await flushPromises()
    expect(page.answers).toEqual({ a: 'first', b: 'late' })
  })

  it.each([
    [true, '加载错误'],
    [false, ''],
  ])('a failed designated request ends loading; with loadError %s the toast reads %j', async (loadError, text) => {
    const a = deferred()
    const page = host({ requests: { a: a.request }, designated: 'a', loadError })
    await flushPromises()
    a.last().fail(new Error('HTTP 403'))
    await flushPromises()
    expect(page.loading).toBe(false)
    expect(page.answers.a).toBeUndefined()
    expect(toastText()).toBe(text)
  })

  // loadError is on here, so the empty toast shows that the setting does not cover a request that
  // neither is designated nor ends loading.
  it('a failed other request changes nothing and says nothing', async () => {
    const a = deferred()
    const b = deferred()
    const page = host({ requests: { a: a.request, b: b.request }, designated: 'a', loadError: true })
    await flushPromises()
    b.last().fail(new Error('boom'))
    await flushPromises()
    expect(page.loading).toBe(true)
    expect(toastText()).toBe('')
  })

  it('a request that throws at once counts as a failure', async () => {
    const page = host({
      requests: {
        // Throws synchronously instead of returning a rejected promise; the page must treat both
        // alike.
        a: () => {
          throw new Error('bad payload')
        },
      },
      designated: 'a',
      loadError: true,
    })
    await flushPromises()
    expect(page.loading).toBe(false)
    expect(toastText()).toBe('加载错误')
  })

  it('a page without a designated request has no overlay', async () => {
    const a = deferred()
    const page = host({ requests: { a: a.request } })
    expect(page.loading).toBe(false)
    expect(page.refreshable).toBe(false)
  })

  // The two roles are split: `day` ends the overlay, while `week` as the designated request ends
  // the pull-down indicator.
  it('a request that ends loading only leaves the refreshing state to the designated one', async () => {
    const day = deferred()
    const week = deferred()
    const page = host({
      requests: { day: day.request, week: week.request },
      designated: 'week',
      endsLoading: ['day'],
      loadError: true,
      refresh: 'designated',
    })
    await flushPromises()
    day.last().answer({})
    await flushPromises()
    expect(page.loading).toBe(false)
    // Not awaited, because the test itself has to answer the requests while the refresh is
    // running.
    void page.pull()
    await flushPromises()
    day.last().fail(new Error('x'))
    await flushPromises()
    // The failed `day` leaves the indicator open; only the end of `week` closes it.
    expect(page.refreshing).toBe(true)
    week.last().answer({})
    await flushPromises()
    expect(page.refreshing).toBe(false)
    // `week` succeeded, so this text comes from the failure of `day`: a request listed in
    // endsLoading reports its failure too.
    expect(toastText()).toBe('加载错误')
  })

  it('"加载错误" waits for the rest of the load, so it stays over the messages of the other failures', async () => {
    const a = deferred()
    const b = deferred()
    host({ requests: { a: a.request, b: b.request }, designated: 'a', loadError: true })
    await flushPromises()
    a.last().fail(new Error('403'))
    await flushPromises()
    // `a` has failed but `b` is still out, so the message is held back.
    expect(toastText()).toBe('')
    // Stands for the message that another failing request puts up itself. The held-back text has
    // to come after it to be the one that remains.
    showToast('当前账号无权查看统计数据')
    b.last().fail(new Error('403'))
    await flushPromises()
    expect(toastText()).toBe('加载错误')
  })

  it('a 403\'s server message wins over "加载错误" of the same load', async () => {
    const a = deferred()
    const b = deferred()
    host({ requests: { a: a.request, b: b.request }, designated: 'a', loadError: true })
    await flushPromises()
    a.last().fail(new Error('down'))
    showToast('当前账号无权查看统计数据')
    // The ApiError with status 403 is what makes the difference: in the test above a plain Error
    // with the text "403" did not keep "加载错误" away.
    b.last().fail(new ApiError(403, { message: '当前账号无权查看统计数据' }))
    await flushPromises()
    expect(toastText()).toBe('当前账号无权查看统计数据')
  })

  it('"加载错误" shows at most a second after the failure while another request hangs', async () => {
    // Fake timers must be in place before the failure, or the one-second wait would run on the
    // real clock.
    vi.useFakeTimers()
    const a = deferred()
    const b = deferred()
    const page = host({ requests: { a: a.request, b: b.request }, designated: 'a', loadError: true })
    await flushPromises()
    a.last().fail(new Error('down'))
    await vi.advanceTimersByTimeAsync(999)
    // Loading ends with the failure itself; only the message waits. At 999 ms there is no toast,
    // at 1000 ms it appears although `b` never answers.
    expect(page.loading).toBe(false)
    expect(toastText()).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(toastText()).toBe('加载错误')
  })
})

describe('pull-down refresh', () => {
  it('sends the requests again as a refresh, without the overlay unless asked, and the newest answer wins', async () => {
    const a = deferred()
    const page = host({ requests: { a: a.request }, designated: 'a', refresh: 'designated' })
    await flushPromises()
    a.last().answer('first')
    await flushPromises()
    void page.pull()
    await flushPromises()
    // The first load passes refresh false and the pull passes true, so a request can tell them
    // apart.
    expect(a.calls.map((c) => c.refresh)).toEqual([false, true])
    expect(page.loading).toBe(false)
    expect(page.refreshing).toBe(true)
    a.last().answer('second')
    await flushPromises()
    expect(page.answers.a).toBe('second')
    expect(page.refreshing).toBe(false)
  })

  it('a failing designated request closes the indicator and keeps the last answer', async () => {
    const a = deferred()
    const page = host({ requests: { a: a.request }, designated: 'a', refresh: 'designated', overlayOnRefresh: true })
    await flushPromises()
    a.last().answer('kept')
    await flushPromises()
    void page.pull()
    await flushPromises()
    // With overlayOnRefresh the overlay comes back during a pull; without it, as in the test
    // above, it stays off.
    expect(page.loading).toBe(true)
    a.last().fail(new Error('down'))
    await flushPromises()
    expect([page.loading, page.refreshing, page.answers.a]).toEqual([false, false, 'kept'])
  })

  // The two rows sit on either side of the 3000 ms limit.
  it.each<[RefreshClose, number, boolean]>([
    ['timer', 2999, true],
    ['timer', 3000, false],
  ])('with %s, %i ms after the pull the indicator is open: %s, whatever the requests do', async (close, ms, open) => {
    vi.useFakeTimers()
    const a = deferred()
    const page = host({ requests: { a: a.request }, refresh: close })
    await flushPromises()
    void page.pull()
    await vi.advanceTimersByTimeAsync(ms)
    expect(page.refreshing).toBe(open)
    // One call from the page start and one from the pull. Neither is ever answered, so the
    // indicator closes by time alone.
    expect(a.calls).toHaveLength(2)
  })

  it("with 'all' the indicator closes when the last request of the reload ends", async () => {
    const a = deferred()
    const b = deferred()
    const page = host({ requests: { a: a.request, b: b.request }, designated: 'a', refresh: 'all' })
    await flushPromises()
    // Both requests of the first load end before the pull, so the checks below concern the reload
    // alone.
    a.last().answer(1)
    b.last().answer(1)
    await flushPromises()
    void page.pull()
    await flushPromises()
    a.last().answer(2)
    await flushPromises()
    expect(page.refreshing).toBe(true)
    // A failure counts as an end just like an answer does.
    b.last().fail(new Error('x'))
    await flushPromises()
    expect(page.refreshing).toBe(false)
  })

  it('the timer stops with the page', async () => {
    vi.useFakeTimers()
    const a = deferred()
    const page = host({ requests: { a: a.request }, refresh: 'timer' })
    await flushPromises()
    void page.pull()
    wrapper!.unmount()
    wrapper = undefined
    // Unmounting right after the pull must leave no timer behind that could fire into a page that
    // is gone.
    expect(vi.getTimerCount()).toBe(0)
    // Still open, since the timer that would have closed it was cancelled and not run early.
    expect(page.refreshing).toBe(true)
    await nextTick()
  })
})

describe('filter list', () => {
  // toEqual compares arrays by position, so swapped fields would fail here.
  it('keeps the order of the fields', () => {
    expect(filterList({ areaCode: '320281', operatorid: 'MA01H2L7X' })).toEqual([
      { field: 'areaCode', value: '320281' },
      { field: 'operatorid', value: 'MA01H2L7X' },
    ])
  })
})
