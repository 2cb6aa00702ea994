// One paging mechanism for every list screen: page counter, end mark,
// load-more and pull-to-refresh, wired to Vant's List and PullRefresh.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue'
import { isRecord, list as rows, record } from '@/api/decode/values'

export const PAGE_SIZE = 10
export const REFRESH_DELAY_MS = 1700

/** A paged answer as the data service sends it: `pages` 0 when nothing matches. */
export interface PageAnswer<T> {
  pages: number
  list: T[]
}

/** idle: the list control may ask for more; loading: a request is out; done: the end was reached; error: the last request failed. */
export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

/** Reads any body as a page answer: a missing or wrong `pages` counts as 0, a missing `list` as empty. */
export function toPageAnswer<T>(
  body: unknown,
  item: (raw: unknown) => T | undefined = (raw) => raw as T,
): PageAnswer<T> {
  const o = record(body)
  const pages = Number(o.pages)
  const list: T[] = []
  for (const raw of rows(o.list)) {
    const row = isRecord(raw) ? item(raw) : undefined
    if (row !== undefined) list.push(row)
  }
  return { pages: Number.isFinite(pages) && pages > 0 ? Math.floor(pages) : 0, list }
}

/**
 * The load step's rules: with `pages` 0 or 1, or for page 1, the answer replaces the list;
 * pages 2..pages are appended; a page beyond `pages` adds nothing.
 * The end is reached once `pages` <= `page`.
 */
export function applyPage<T>(list: readonly T[], page: number, answer: PageAnswer<T>): { list: T[]; ended: boolean } {
  const { pages } = answer
  let next: T[]
  if (pages <= 1 || page === 1) next = [...answer.list]
  else if (page <= pages) next = [...list, ...answer.list]
  else next = [...list]
  return { list: next, ended: pages <= page }
}

export interface PagedListOptions<T> {
  /** Requests one page; resolves with the body (normalised here) or rejects. */
  fetchPage(page: number, pageSize: number): Promise<unknown>
  /** Turns one raw row into a record; undefined drops the row. */
  item?(raw: unknown): T | undefined
  pageSize?: number
  refreshDelayMs?: number
  /**
   * 'after' (default): load-more requests the current page, then advances the counter.
   * 'before': load-more advances first and requests the next page, for lists that
   * load their first page themselves with reload().
   */
  advance?: 'after' | 'before'
  /** The end-of-list text; `lastEmpty` tells whether the last answer's list was empty. */
  endText?(lastEmpty: boolean): string
}

export interface PagedList<T> {
  list: Ref<T[]>
  /** The next page to request (or the last loaded page, with advance 'before'). */
  page: Readonly<Ref<number>>
  ended: Readonly<Ref<boolean>>
  status: Readonly<Ref<PagedStatus>>
  /** v-model:refreshing of PullRefresh. */
  refreshing: Ref<boolean>
  /** Bindings for Vant's List. */
  loading: Readonly<Ref<boolean>>
  finished: Readonly<Ref<boolean>>
  error: Readonly<Ref<boolean>>
  finishedText: Readonly<Ref<string>>
  /** Counts resets, reloads and refreshes: the list control checks again on each. */
  epoch: Readonly<Ref<number>>
  /** The List's `load` event. */
  onLoad(): Promise<void>
  /** The List's `update:error` event (a tap on the error text retries). */
  onError(value: boolean): void
  /** PullRefresh's `refresh` event: page 1 after the delay, replacing the list. */
  refresh(): Promise<void>
  /** Page 1 at once, replacing the list (a new search, a reload on show). */
  reload(): Promise<void>
  /** Conditions changed: the list empties and the control loads page 1 under the new ones. */
  reset(): void
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const delay = options.refreshDelayMs ?? REFRESH_DELAY_MS
  const advance = options.advance ?? 'after'
  const endText = options.endText ?? (() => '没有更多了')

  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const ended = ref(false)
  const status = ref<PagedStatus>('idle')
  const refreshing = ref(false)
  const lastEmpty = ref(true)
  /** Bumped by every reset, reload and refresh: answers of an older generation are dropped. */
  const epoch = ref(0)
  let generation = 0
  /** Whether page 1 of this generation has been applied (advance 'before' starts from it). */
  let started = false
  let timer: ReturnType<typeof setTimeout> | undefined
  /** Settles the promise of a refresh whose delay is still running. */
  let settleRefresh: (() => void) | undefined

  function stopTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    settleRefresh?.()
    settleRefresh = undefined
  }

  function newGeneration(): number {
    stopTimer()
    generation += 1
    epoch.value = generation
    page.value = 1
    ended.value = false
    started = false
    return generation
  }

  /** Runs the load step for `target`; false when it failed or was overtaken. */
  async function loadStep(target: number, gen: number): Promise<boolean> {
    status.value = 'loading'
    let body: unknown
    try {
      body = await options.fetchPage(target, pageSize)
    } catch (err) {
      if (gen !== generation) return false
      console.debug('page request failed', err)
      status.value = 'error'
      return false
    }
    if (gen !== generation) return false
    const answer = toPageAnswer(body, options.item)
    const applied = applyPage(list.value, target, answer)
    list.value = applied.list
    ended.value = applied.ended
    lastEmpty.value = answer.list.length === 0
    started = true
    return true
  }

  function settle(): void {
    status.value = ended.value ? 'done' : 'idle'
  }

  async function onLoad(): Promise<void> {
    if (status.value !== 'idle' || refreshing.value) return
    const gen = generation
    const target = advance === 'before' && started ? page.value + 1 : page.value
    if (!(await loadStep(target, gen))) return
    if (advance === 'before') page.value = target
    else if (!ended.value) page.value = target + 1
    settle()
  }

  async function reload(): Promise<void> {
    const gen = newGeneration()
    refreshing.value = false
    if (await loadStep(1, gen)) settle()
  }

  function refresh(): Promise<void> {
    const gen = newGeneration()
    refreshing.value = true
    // Hold the list control while the refresh is pending, so it does not load page 1 as well.
    status.value = 'loading'
    return new Promise((resolve) => {
      settleRefresh = resolve
      timer = setTimeout(async () => {
        timer = undefined
        settleRefresh = undefined
        if (gen !== generation) return resolve()
        const ok = await loadStep(1, gen)
        if (gen === generation) {
          if (ok) settle()
          refreshing.value = false
        }
        resolve()
      }, delay)
    })
  }

  function reset(): void {
    newGeneration()
    list.value = []
    lastEmpty.value = true
    refreshing.value = false
    status.value = 'idle'
  }

  function onError(value: boolean): void {
    if (!value && status.value === 'error') status.value = 'idle'
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopTimer()
      generation += 1
    })
  }

  return {
    list,
    page,
    ended,
    status,
    refreshing,
    loading: computed(() => status.value === 'loading'),
    finished: computed(() => status.value === 'done'),
    error: computed(() => status.value === 'error'),
    finishedText: computed(() => endText(lastEmpty.value)),
    epoch,
    onLoad,
    onError,
    refresh,
    reload,
    reset,
  }
}
