// The map home screen with 20,000 stations at CPU 4x, from an answer server at full speed:
// from the answer's last byte to the clusters painted at city zoom; then steps that zoom in across
// the clustering limit and back out, and pans, each timed from the map at rest to the paint after
// its last marker; the longest main-thread tasks; the JS heap of the page and its workers after it.
// The screen zooms to the nearest station (17) once the answer is in: for this run the map is
// held at city zoom until its first clusters are drawn, so that the answer is drawn there.
import { mkdirSync, writeFileSync } from 'node:fs'
import { manyStations } from './manyStations'
import { serveAnswer } from './answerServer'
import { serveApp } from './app'
import type { BareBrowser, PageSession } from './devtools'
import { CPU_SLOWDOWN } from './network'
import { phone, PAINTED } from './phone'
import { sleep, until, type Row } from './report'
import { GESTURE_AT, zoomAndPan } from './gestures'
import { stepsOf, type Drawing, type Step } from './steps'

export const STATIONS = 20000
export const CITY_ZOOM = 11
/** The screen's last clustering zoom level (views/home/useHomeMap.ts). */
const CLUSTER_MAX_ZOOM = 14
const ANSWER_BUDGET_MS = 500
const STEP_BUDGET_MS = 100
const LONG_TASK_BUDGET_MS = 100
/** One wheel notch: one zoom level. */
const NOTCH = 60
const ZOOM_IN_STEPS = 5

interface Render extends Drawing {
  items: number
}

interface ClusterState {
  renders: Render[]
  longTasks: { start: number; duration: number }[]
  moves: number[]
  /** The steps have begun: moves are recorded. */
  stepping: boolean
  hold?: number
}

interface LeafletLike {
  setView(center: unknown, zoom?: number, options?: unknown): unknown
  getZoom(): number
  on(event: string, handler: () => void): unknown
}

// Runs in the page before the app. Leaflet binds its map's resize handler to the map as it makes
// it: that call hands the map over, so that its zoom can be held and read, and its moves are heard
// before any layer's (a layer may draw in the same task as the move).
function probe(): void {
  const w = window as unknown as {
    __bench: ClusterState
    __map?: LeafletLike
    __painted(then: (at: number) => void): void
  }
  w.__bench = { renders: [], longTasks: [], moves: [], stepping: false, hold: 11 }
  localStorage.setItem('agreement', 'true')
  const bind = Function.prototype.bind
  Function.prototype.bind = function (this: (...a: unknown[]) => unknown, ctx: unknown, ...rest: unknown[]) {
    const m = ctx as (LeafletLike & object) | null
    if (!w.__map && m && typeof m === 'object' && '_zoomBoundLayers' in m && typeof m.setView === 'function') {
      w.__map = m
      m.on('moveend', () => void (w.__bench.stepping && w.__bench.moves.push(performance.now())))
      const setView = m.setView
      m.setView = function (this: LeafletLike, center: unknown, zoom?: number, options?: unknown) {
        return setView.call(this, center, w.__bench.hold ?? zoom, options)
      }
    }
    return bind.call(this, ctx, ...rest) as unknown
  } as typeof Function.prototype.bind
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
  document.addEventListener(
    'mk-clusters-rendered',
    (e) => {
      const detail = (e as CustomEvent<{ items: number; clusters: number }>).detail
      const r: Render = {
        t: performance.now(),
        zoom: w.__map?.getZoom(),
        items: detail.items,
        clusters: detail.clusters,
      }
      w.__bench.renders.push(r)
      // The first drawing is in: from now on the map goes where it is told.
      w.__bench.hold = undefined
      w.__painted((at) => (r.painted = at))
    },
    true,
  )
}

const state = (page: PageSession) => page.evaluate<ClusterState>('window.__bench')

export interface ClusterFigures {
  /** From the answer's last byte to the clusters painted at city zoom. */
  firstClusters: number
  firstTask: number
  /** Per step: from the map at rest to the paint after its last marker. */
  steps: Step[]
  stepTask: number
  heap: { page: number; cluster: number; others: number }
}

async function heapOf(send: PageSession['send']): Promise<number> {
  await send('HeapProfiler.collectGarbage').catch(() => undefined)
  const { usedSize } = (await send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

/** With BENCH_SHOTS=<folder>, what the run saw, to look at. */
async function screenshot(page: PageSession, name: string): Promise<void> {
  const folder = process.env.BENCH_SHOTS
  if (!folder) return
  const { data } = (await page.send('Page.captureScreenshot')) as { data: string }
  mkdirSync(folder, { recursive: true })
  writeFileSync(`${folder}/${name}.png`, Buffer.from(data, 'base64'))
}

async function clusterRun(browser: BareBrowser, appUrl: string): Promise<ClusterFigures> {
  const page = await phone(browser, [PAINTED, `(${probe.toString()})()`])
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.send('Page.navigate', { url: `${appUrl}/#/home` })
    if (!(await until(page, 'window.__bench?.renders[0]?.painted !== undefined')))
      throw new Error('no clusters within 30 s')
    const answeredAt = await page.evaluate<number | null>(
      `performance.getEntriesByType('resource').find((e) => e.name.includes('/mapStation/list'))?.responseEnd ?? null`,
    )
    if (answeredAt === null) throw new Error('no station answer timed')
    const first = (await state(page)).renders[0]
    if (first.zoom !== CITY_ZOOM || first.clusters === 0)
      throw new Error(
        `first drawing at zoom ${first.zoom} with ${first.clusters} clusters, not clusters at ${CITY_ZOOM}`,
      )

    await screenshot(page, 'clusters-city')
    await page.evaluate('void (window.__bench.stepping = true)')
    await sleep(1000)
    // A toast over the middle of the screen (the fix's) would take the first wheel turn.
    const mapAtGestures = `document.elementFromPoint(${GESTURE_AT.x}, ${GESTURE_AT.y})?.closest('.leaflet-container') != null`
    if (!(await until(page, mapAtGestures, 10000))) throw new Error('the middle of the screen is not the map')
    const stepsFrom = await page.evaluate<number>('performance.now()')
    const drawn = async () => {
      const count = (await state(page)).renders.length
      return () => until(page, `window.__bench.renders[${count}]?.painted !== undefined`, 5000)
    }
    const wheel = [...Array<number>(ZOOM_IN_STEPS).fill(-NOTCH), ...Array<number>(ZOOM_IN_STEPS).fill(NOTCH)]
    await zoomAndPan(page, wheel, async () => (await drawn())())
    await sleep(500)
    await screenshot(page, 'clusters-after-steps')
    const s = await state(page)
    const steps = stepsOf(s.moves, s.renders)
    if (!steps.some((x) => x.zoom > CLUSTER_MAX_ZOOM && x.clusters === 0))
      throw new Error(`the steps never went past the clustering limit (${steps.map((x) => x.zoom).join(', ')})`)
    if (!steps.some((x) => x.zoom === CITY_ZOOM && x.clusters > 0))
      throw new Error('the steps never came back to city zoom')
    const longest = (from: number, to: number) =>
      Math.max(0, ...s.longTasks.filter((t) => t.start + t.duration > from && t.start < to).map((t) => t.duration))

    const workers = await page.workers()
    const cluster = workers.find((x) => /cluster/i.test(x.url))
    let others = 0
    for (const x of workers) if (x !== cluster) others += await heapOf(x.send)
    return {
      firstClusters: (first.painted ?? NaN) - answeredAt,
      firstTask: longest(answeredAt, first.painted ?? Infinity),
      steps,
      stepTask: longest(stepsFrom, Infinity),
      heap: { page: await heapOf(page.send), cluster: cluster ? await heapOf(cluster.send) : NaN, others },
    }
  } finally {
    await page.close()
  }
}

const ms = (n: number) => `${Math.round(n)} ms`
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`

export interface BenchClustersOptions {
  browser: BareBrowser
  dist: string
  liveUrl: string
  runs: number
  row: Row
  median(xs: number[]): number
}

export async function benchClusters(opts: BenchClustersOptions): Promise<void> {
  const { runs, row, median } = opts
  // The stations come from a server of their own, which only answers the map's query.
  const answers = await serveAnswer('/gov/app/stake/mapStation/list', JSON.stringify(manyStations(STATIONS)))
  const app = await serveApp(opts.dist, { apiBase: answers.url, liveUrl: opts.liveUrl })
  const figures: ClusterFigures[] = []
  try {
    for (let i = 0; i < runs; i++) figures.push(await clusterRun(opts.browser, app.url))
  } finally {
    await app.close()
    await answers.close()
  }
  const pick = (f: (c: ClusterFigures) => number) => median(figures.map(f))
  const name = `${STATIONS.toLocaleString('en')} stations`
  const first = pick((f) => f.firstClusters)
  row(
    `${name}: answer → clusters painted at zoom ${CITY_ZOOM}, CPU 4x`,
    ms(first),
    `${ANSWER_BUDGET_MS} ms`,
    first <= 500,
  )
  const firstTask = pick((f) => f.firstTask)
  row(`${name}: longest task, answer → clusters`, ms(firstTask), `${LONG_TASK_BUDGET_MS} ms`, firstTask <= 100)
  const zooms = figures[0].steps.map((x) => x.zoom)
  const slowest = pick((f) => Math.max(...f.steps.map((x) => x.ms)))
  row(
    `${name}: slowest of ${zooms.length} steps (zoom ${Math.min(...zooms)}-${Math.max(...zooms)}, pans), view full`,
    ms(slowest),
    `${STEP_BUDGET_MS} ms`,
    slowest <= STEP_BUDGET_MS,
  )
  const typical = pick((f) => median(f.steps.map((x) => x.ms)))
  row(`${name}: median step, view full`, ms(typical), '-', true)
  const stepTask = pick((f) => f.stepTask)
  row(`${name}: longest task during the steps`, ms(stepTask), `${LONG_TASK_BUDGET_MS} ms`, stepTask <= 100)
  row(`${name}: JS heap of the page after the steps`, mib(pick((f) => f.heap.page)), '-', true)
  row(`${name}: JS heap of the cluster worker`, mib(pick((f) => f.heap.cluster)), '-', true)
  const others = pick((f) => f.heap.others)
  if (others > 0) row(`${name}: JS heap of the page's other workers`, mib(others), '-', true)
}
