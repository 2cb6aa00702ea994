/**
 * Page start of every statistic page: read the user record, send all requests at once from
 * setup (before the page is built), keep each answer as it arrives, and end the loading (and
 * refreshing) state on the designated request.
 *
 * A page says only its requests, its figures and its charts:
 *
 *   const page = useStatPage({
 *     requests: {
 *       number: (u) => dispatch('Number', filterList({ areaCode: u.areaCode })),
 *       increase: (u) => dispatch('StakeIncrease', { areaCode: u.areaCode, ... }),
 *     },
 *     designated: 'increase',   // its answer or failure ends loading/refreshing
 *     loadError: true,          // toast "加载错误" when it fails
 *     refresh: 'designated',    // pull-refresh area; or 'all' / 'timer' (closes after 3000 ms)
 *   })
 *   const stations = computed(() => page.answers.number?.stationNumber ?? 0)
 *   const option = computed(() => page.answers.increase && trendChartOption({ ... }))
 *
 *   <StatPage title="发展趋势" :page="page" loading-text="加载中...">
 *     <HeaderBlock caption="..." :figures="[...]" fixed-stamp />
 *     <ChartSection title="..."><StatChart :option="option" resize-with-window /></ChartSection>
 *   </StatPage>
 *
 * Answers stay in `page.answers` until a later answer of the same request replaces them;
 * a failed request leaves its answer (and so its figures and charts) as it was.
 * A page whose answers may be asked for ahead of its showing (`askAhead`, ./statAhead.ts) passes the
 * same request set object that was asked with, so its first load takes those answers.
 * Other knobs: `endsLoading` (requests that clear the overlay only), `overlayOnRefresh`,
 * `rereadOnShow` (read the user record again when the cached page is shown again); a request
 * gets `{ refresh }` to tell a pull from the first load. A chart is drawn when its option stops
 * being undefined, redrawn in place when it changes (StatChart / useChart).
 *
 * Other pieces of the frame: `trendChartOption` (one series), `seriesChartOption` (several series,
 * one or two value axes, legend), `distributionPieOption`; `useLiveTotals()` for the pushed charging
 * totals; `DigitBoxes`, `FigureGrid` and `ClosingLine` for the overview and distribution pages;
 * `wanFloor`, `wanFixed`, `wanFixedWhole`, `formatDate`, `dayOffset` from utils/format.
 *
 * Answers arrive decoded (api/decode): members keep the server's names and forms, a wrong-typed member
 * is absent, lists hold records only. Read loose figures with `text`, `count`, `record`, `list`,
 * `firstRecord` from api/decode/values; the user record comes from the user store's `storedUserRecord`.
 */
import { onBeforeUnmount, reactive, shallowReactive } from 'vue'
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { onShow } from '@/composables/useOnShow'
import { storedUserRecord, type UserRecord } from '@/store/user'
import type { FilterList } from '@/api/types/common'
import { aheadOrNow } from './statAhead'

/** What a request knows of its load: whether it is a pull-down reload. */
export interface LoadContext {
  refresh: boolean
}

interface Load extends LoadContext {
  /** Settles when every request of this load has answered or failed. */
  ended: Promise<void>
  /** A request of this load was refused with a 403 whose message the client has toasted. */
  refused?: boolean
}

/** A 403 with the server's message: the client has shown that message already. */
function toastedRefusal(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const { status, body } = error as { status?: unknown; body?: unknown }
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  return status === 403 && typeof message === 'string' && message !== ''
}

export type StatRequest = (user: UserRecord, load: LoadContext) => Promise<unknown>
export type StatRequests = Record<string, StatRequest>
export type StatAnswers<R extends StatRequests> = { [K in keyof R]?: Awaited<ReturnType<R[K]>> }

/** How the pull-down indicator closes: with the designated request, after the whole reload, or 3000 ms after the pull. */
export type RefreshClose = 'designated' | 'all' | 'timer'

export const LOAD_ERROR_TEXT = '加载错误'
export const REFRESH_CLOSE_MS = 3000
/** Longest wait for the rest of a failed load before "加载错误" shows. */
export const LOAD_ERROR_WAIT_MS = 1000

export interface StatPageOptions<R extends StatRequests> {
  requests: R
  /** The request whose answer or failure ends the loading and refreshing state. */
  designated?: keyof R
  /** Requests whose answer or failure clears the loading flag only. */
  endsLoading?: (keyof R)[]
  /** Show "加载错误" when a request that ends the loading state fails. */
  loadError?: boolean
  /** Gives the page a pull-down refresh, closing as said. */
  refresh?: RefreshClose
  /** Show the overlay during a pull-down reload too (default: only on the first load). */
  overlayOnRefresh?: boolean
  /** Read the user record again each time the cached page is shown again. */
  rereadOnShow?: boolean
}

export interface StatPage<R extends StatRequests> {
  answers: StatAnswers<R>
  loading: boolean
  refreshing: boolean
  /** Whether the page has a pull-down refresh. */
  refreshable: boolean
  /** The `userSpecific` record read at start (empty object when none is stored). */
  user: UserRecord
  /** Sends every request again; settles when all have answered or failed. */
  reload(opts?: { overlay?: boolean; refresh?: boolean }): Promise<void>
  /** The pull-down refresh: sets the refreshing flag and reloads. */
  pull(): Promise<void>
}

/** A filter list from field/value pairs, in the order given. */
export function filterList(fields: Record<string, unknown>): FilterList {
  return Object.entries(fields).map(([field, value]) => ({ field, value }))
}

/** The stored user record, or an empty one: `areaCode` and `operatorid` feed the requests. */
export function readUserRecord(): UserRecord {
  return storedUserRecord() ?? {}
}

export function useStatPage<R extends StatRequests>(options: StatPageOptions<R>): StatPage<R> {
  const keys = Object.keys(options.requests) as (keyof R & string)[]
  const endsBoth = new Set<keyof R>(options.designated !== undefined ? [options.designated] : [])
  const endsLoading = new Set<keyof R>([...endsBoth, ...(options.endsLoading ?? [])])
  const hasOverlay = endsLoading.size > 0
  let alive = true
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  const page = reactive({
    answers: shallowReactive({}) as StatAnswers<R>,
    loading: false,
    refreshing: false,
    refreshable: options.refresh !== undefined,
    user: readUserRecord(),
    reload,
    pull,
  }) as StatPage<R>

  function settle(key: keyof R, load: Load, failed: boolean, error?: unknown): void {
    if (failed) console.debug(`statistics request ${String(key)} failed`, error)
    if (failed && toastedRefusal(error)) load.refused = true
    if (!endsLoading.has(key)) return
    page.loading = false
    if (endsBoth.has(key) && (options.refresh ?? 'designated') === 'designated') page.refreshing = false
    if (failed && options.loadError) showLoadError(load)
  }

  // "加载错误" waits for the rest of the load (a moment at most) so that it is the message left
  // on the screen, unless the server said why it refused: the client toasts a 403's message, and
  // that message is the one the user needs to read.
  let errorPending = false
  function showLoadError(load: Load): void {
    if (errorPending) return
    errorPending = true
    let timer: ReturnType<typeof setTimeout> | undefined
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOAD_ERROR_WAIT_MS)))
    void Promise.race([load.ended, waited]).then(() => {
      clearTimeout(timer)
      errorPending = false
      if (alive && !load.refused) showToast(LOAD_ERROR_TEXT)
    })
  }

  function send(key: keyof R & string, load: Load): Promise<void> {
    let request: Promise<unknown>
    try {
      // The first load takes what was asked ahead of the showing (./statAhead.ts).
      request = aheadOrNow(options.requests, key, page.user, { refresh: load.refresh })
    } catch (err) {
      request = Promise.reject(err)
    }
    return request.then(
      (answer) => {
        ;(page.answers as Record<string, unknown>)[key] = answer
        settle(key, load, false)
      },
      (err: unknown) => settle(key, load, true, err),
    )
  }

  async function reload(opts: { overlay?: boolean; refresh?: boolean } = {}): Promise<void> {
    if (hasOverlay && (opts.overlay ?? true)) page.loading = true
    let ended!: () => void
    const load: Load = { refresh: opts.refresh ?? false, ended: new Promise<void>((resolve) => (ended = resolve)) }
    await Promise.all(keys.map((key) => send(key, load)))
    ended()
    if (options.refresh === 'all') page.refreshing = false
  }

  async function pull(): Promise<void> {
    page.refreshing = true
    if (options.refresh === 'timer') {
      clearTimeout(refreshTimer)
      refreshTimer = setTimeout(() => {
        page.refreshing = false
      }, REFRESH_CLOSE_MS)
    }
    await reload({ overlay: options.overlayOnRefresh ?? false, refresh: true })
  }

  // The requests leave from setup, before the page is built: building it is the longest step
  // of the first showing, and it then runs while the answers are on their way.
  void reload()
  if (options.rereadOnShow) {
    let first = true
    onShow(() => {
      if (!first) page.user = readUserRecord()
      first = false
    })
  }
  onBeforeUnmount(() => {
    alive = false
    clearTimeout(refreshTimer)
  })
  return page
}
