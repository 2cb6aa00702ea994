// The government dashboard in both network models (./network.ts): logged in as gov_demo, the map
// home screen loads; a moment after its card, a tap on the role button, until every figure of the
// government home page is painted (its seven answers in and drawn, those the map home screen asked
// for ahead of the tap included); then a tap on a tile until the page's last chart is painted.
import { fileURLToPath } from 'node:url'
import type { BareBrowser, PageSession } from './devtools'
import { modelProxy, throttlePage, type Model } from './network'
import { serveModelApp } from './app'
import { phone, PAINTED } from './phone'
import { loginScript, storedLogin, type StoredLogin } from './login'
import { sleep, until, type Row } from './report'

const ROLE_BUDGET_MS: Record<Model, number> = { web: 2000, packaged: 700 }
/** The home page's statistics and news requests. */
const HOME_REQUESTS = 7
const HOME_REQUEST = String.raw`/\/gov\/(stake\/stakeStatistics|vehicle\/statistics|app\/portal)\//`
/** The tile timed, on the page's first tab, and the charts its page draws. */
const TILE = { name: '设施分布', route: '/roleGov/stakeBasicInfo2', charts: 3 }
/** How long the person looks at the map before the tap. */
const LOOK_MS = 2000

// Runs in the page before the app: every tap, and from it every DOM change and chart box painted.
function probe(): void {
  const w = window as unknown as {
    __dash: { tapAt?: number; changes: number[]; charts: number[]; boxes: WeakSet<Element> }
    __painted(then: (at: number) => void): void
  }
  w.__dash = { changes: [], charts: [], boxes: new WeakSet() }
  document.addEventListener(
    'touchend',
    () => {
      w.__dash.tapAt = performance.now()
      w.__dash.changes = []
      w.__dash.charts = []
    },
    true,
  )
  new MutationObserver((records) => {
    if (w.__dash.tapAt === undefined) return
    const changes = w.__dash.changes
    const charts = w.__dash.charts
    // One entry per chart box (a chart may hold several canvases).
    let newCharts = 0
    for (const r of records)
      for (const n of Array.from(r.addedNodes)) {
        const canvases = n.nodeName === 'CANVAS' ? [n] : n instanceof Element ? [...n.querySelectorAll('canvas')] : []
        for (const c of canvases) {
          const box = (c as Element).closest('[_echarts_instance_]') ?? c.parentElement
          if (box && !w.__dash.boxes.has(box)) {
            w.__dash.boxes.add(box)
            newCharts++
          }
        }
      }
    w.__painted((at) => {
      changes.push(at)
      for (let i = 0; i < newCharts; i++) charts.push(at)
    })
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

interface DashState {
  tapAt?: number
  changes: number[]
  charts: number[]
}

const dash = (page: PageSession) => page.evaluate<DashState>('({ ...window.__dash, boxes: undefined })')

/** Touches the middle of the first element matching `selector` that shows; false when there is none. */
async function tap(page: PageSession, selector: string, text?: string): Promise<boolean> {
  const box = await page.evaluate<{ x: number; y: number; covered: string | null } | null>(`(() => {
    const all = [...document.querySelectorAll(${JSON.stringify(selector)})].filter((e) => e.offsetParent !== null)
    const t = all.find((e) => ${JSON.stringify(text ?? null)} === null || e.textContent?.trim() === ${JSON.stringify(text ?? null)})
    if (!t) return null
    t.scrollIntoView({ block: 'center' })
    const r = t.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    const top = document.elementFromPoint(x, y)
    return { x, y, covered: top && !t.contains(top) ? top.className : null }
  })()`)
  if (!box) return false
  // A tap on something laid over the target would time nothing.
  if (box.covered !== null) throw new Error(`${selector} is covered by .${box.covered}`)
  await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x, y: box.y }] })
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return true
}

/** Waits until nothing has changed on the screen for `quietMs`; the last change's paint. */
async function settled(page: PageSession, quietMs: number): Promise<DashState> {
  let last = -1
  for (let end = Date.now() + 20000; Date.now() < end; await sleep(quietMs)) {
    const s = await dash(page)
    if (s.changes.length === last) return s
    last = s.changes.length
  }
  throw new Error('the screen never came to rest')
}

async function dashboardRun(
  browser: BareBrowser,
  appUrl: string,
  model: Model,
  login: StoredLogin,
): Promise<{ figures: number; ahead: number; chart: number }> {
  const page = await phone(browser, [PAINTED, loginScript(login), `(${probe.toString()})()`])
  try {
    await throttlePage(page, model)
    await page.send('Page.navigate', { url: `${appUrl}/#/home` })
    // The loading overlay covers the screen until the map has its stations.
    const ready = `!!document.querySelector('.station-card') && !!document.querySelector('.role-button')
      && !document.querySelector('.loading-status')`
    if (!(await until(page, ready))) throw new Error('no card and role button within 30 s')
    await sleep(LOOK_MS)

    if (!(await tap(page, '.role-button'))) throw new Error('no role button')
    const answered = `(() => {
      const tapAt = window.__dash.tapAt ?? Infinity
      // Answers asked for ahead of the tap (while the map showed the role button) count as well.
      const paths = performance.getEntriesByType('resource')
        .filter((e) => e.responseEnd > 0 && ${HOME_REQUEST}.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname)
      return new Set(paths).size >= ${HOME_REQUESTS} && !document.querySelector('.loading-status')
        && location.hash.endsWith('/roleGov/index')
    })()`
    if (!(await until(page, answered, 30000)))
      throw new Error(`the government home page did not get its ${HOME_REQUESTS} answers within 30 s`)
    const home = await settled(page, 1000)
    const figures = Math.max(...home.changes) - (home.tapAt ?? NaN)
    const ahead = await page.evaluate<number>(`performance.getEntriesByType('resource')
      .filter((e) => e.startTime < window.__dash.tapAt && ${HOME_REQUEST}.test(new URL(e.name).pathname)).length`)

    if (!(await tap(page, '.tile-row__tile', TILE.name))) throw new Error(`no tile "${TILE.name}"`)
    if (!(await until(page, `window.__dash.charts.length >= ${TILE.charts}`, 30000)))
      throw new Error(`${TILE.route}: fewer than ${TILE.charts} charts within 30 s`)
    if (!(await page.evaluate<boolean>(`location.hash.endsWith(${JSON.stringify(TILE.route)})`)))
      throw new Error(`tile "${TILE.name}" did not open ${TILE.route}`)
    const s = await dash(page)
    return { figures, ahead, chart: s.charts[TILE.charts - 1] - (s.tapAt ?? NaN) }
  } finally {
    await page.close()
  }
}

export interface BenchDashboardOptions {
  browser: BareBrowser
  backendUrl: string
  liveUrl: string
  dist: string
  runs: number
  row: Row
  median(xs: number[]): number
}

export async function benchDashboard(opts: BenchDashboardOptions): Promise<void> {
  const { runs, row, median } = opts
  const login = await storedLogin(opts.backendUrl, 'gov_demo', 'Demo1234')
  for (const model of ['web', 'packaged'] as const) {
    const link = await modelProxy(model, opts.backendUrl)
    const app = await serveModelApp(opts.dist, model, link, opts.liveUrl)
    try {
      const times: { figures: number; ahead: number; chart: number }[] = []
      for (let i = 0; i < runs; i++) times.push(await dashboardRun(opts.browser, app.url, model, login))
      const figures = median(times.map((t) => t.figures))
      const budget = ROLE_BUDGET_MS[model]
      row(
        `role button → government figures painted, ${model}`,
        `${Math.round(figures)} ms`,
        `${budget} ms`,
        figures <= budget,
      )
      const ahead = median(times.map((t) => t.ahead))
      row(`government home: answers asked for before the tap, ${model}`, `${ahead} of ${HOME_REQUESTS}`, '-', true)
      const chart = median(times.map((t) => t.chart))
      row(`tile ${TILE.name} → last chart painted, ${model}`, `${Math.round(chart)} ms`, '-', true)
    } finally {
      await app.close()
      await link.close()
    }
  }
}

// Alone, after a build: `npx tsx scripts/bench/dashboard.ts`.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { startServer } = await import('../../server/app')
  const { launchBare } = await import('./devtools')
  const { median, row, RUNS } = await import('./report')
  const backend = await startServer({ dbFile: ':memory:', port: 0, livePort: 0, quiet: true })
  const browser = await launchBare()
  try {
    await benchDashboard({
      browser,
      backendUrl: backend.url,
      liveUrl: backend.liveUrl,
      dist: process.env.BENCH_DIST ?? 'dist',
      runs: RUNS,
      row,
      median,
    })
  } finally {
    await browser.close()
    await backend.close()
  }
}
