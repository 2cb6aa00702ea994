// Timings of the map home screen, called by scripts/bench.ts (or run alone after a build:
// `npx tsx scripts/bench-home.ts`):
// - under the Lighthouse mobile preset's throttling (CPU 4x, 562.5 ms latency, 1.47 Mbit/s down),
//   from navigation to the nearest station's card, with geolocation answering at once;
// - with 20,000 stations in the answer and the CPU slowed 4x: from the answer to the clusters on
//   the screen, the longest main-thread task, and the slowest pan or zoom step.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { findChromium, chromiumArgs } from '../e2e/chromium'
import { serveStatic } from '../e2e/static-server'
import { manyStations } from './bench/manyStations'

type Row = (name: string, value: string, budget: string, ok: boolean) => void

export interface BenchHomeOptions {
  /** The built app, served plainly (only used when `dist` is not given). */
  appUrl: string
  settings: Record<string, unknown>
  runs: number
  row: Row
  median(xs: number[]): number
  /** The build to serve gzipped for the throttled load (default 'dist'). */
  dist?: string
  /** Only the throttled load of the card. */
  cardOnly?: boolean
}

/** Lighthouse's mobile preset ("devtools" throttling). */
const LATENCY_MS = 562.5
const DOWN_BYTES_PER_S = (1638.4 * 0.9 * 1024) / 8
const UP_BYTES_PER_S = (675 * 0.9 * 1024) / 8
const CPU_SLOWDOWN = 4

/** GPS fix near the demo city's centre (WGS-84). */
const FIX = { latitude: 23.1317, longitude: 113.2589 }

const ms = (n: number) => `${Math.round(n)} ms`

// Runs in the page before the app: records when the card shows, every cluster render and long tasks.
function probe(): void {
  const w = window as unknown as { __bench: { cardAt?: number; renders: { t: number; ms: number; firstMs: number; items: number; clusters: number }[]; longTasks: { start: number; duration: number }[] } }
  w.__bench = { renders: [], longTasks: [] }
  localStorage.setItem('agreement', 'true')
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
  document.addEventListener(
    'mk-clusters-rendered',
    (e) => w.__bench.renders.push({ t: performance.now(), ...(e as CustomEvent<{ ms: number; firstMs: number; items: number; clusters: number }>).detail }),
    true,
  )
  // No named inner functions here: the runner's transpiler would wrap them in a helper the page lacks.
  new MutationObserver(() => {
    if (w.__bench.cardAt === undefined && document.querySelector('.station-card')) w.__bench.cardAt = performance.now()
  }).observe(document, { childList: true, subtree: true })
}

interface BenchState {
  cardAt?: number
  renders: { t: number; ms: number; firstMs: number; items: number; clusters: number }[]
  longTasks: { start: number; duration: number }[]
}

const state = (page: Page) => page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench)

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: FIX,
    permissions: ['geolocation'],
  })
  await context.addInitScript(probe)
  return { context, page: await context.newPage() }
}

/**
 * Waits for `expression` to be true by asking the page over the protocol: Playwright's own waiting
 * would first put its helper script (some 50 ms of work at 4x) into the page being measured.
 */
async function until(cdp: CDPSession, expression: string, timeout = 30000): Promise<void> {
  for (const end = Date.now() + timeout; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
    if (result.value === true) return
  }
  throw new Error(`timed out waiting for ${expression}`)
}

/** Navigation to the nearest station's card under mobile throttling. */
async function cardTime(browser: Browser, appUrl: string): Promise<{ card: number; longest: number }> {
  const { context, page } = await phone(browser)
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWN_BYTES_PER_S,
      uploadThroughput: UP_BYTES_PER_S,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${appUrl}/#/home`, { waitUntil: 'commit' })
    await until(cdp, 'window.__bench?.cardAt !== undefined')
    const s = await state(page)
    const cardAt = s.cardAt ?? Infinity
    const longest = Math.max(0, ...s.longTasks.filter((t) => t.start < cardAt).map((t) => t.duration))
    return { card: cardAt, longest }
  } finally {
    await context.close()
  }
}

interface ClusterFigures {
  /** From the answer's last byte to the clusters on the screen. */
  firstClusters: number
  /** From the answer read (parsed by the API client) to the clusters on the screen. */
  fromParsed: number
  /** Longest task while the API client reads the answer (text and JSON.parse). */
  readingTask: number
  /** Longest task of the screen and the map after that. */
  mapTask: number
  /** Slowest pan or zoom step: from the map coming to rest to the first markers of the new view. */
  slowestStep: number
  /** ... and to the last of them. */
  slowestFullStep: number
  /** Longest task during the steps. */
  stepTask: number
  steps: number
}

/** 20,000 stations answered at once; then zoom out step by step and pan. */
async function clusterTimes(browser: Browser, appUrl: string, body: string): Promise<ClusterFigures> {
  const { context, page } = await phone(browser)
  try {
    await context.route('**/gov/app/stake/mapStation/list', (route) => {
      const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'POST, OPTIONS' }
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors })
      return route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'application/json' }, body })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${appUrl}/#/home`)
    await page.waitForFunction(() => (window as unknown as { __bench: BenchState }).__bench.renders.length > 0, null, { timeout: 30000 })
    const [answeredAt, parsedAt] = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/mapStation/list')) as PerformanceResourceTiming | undefined
      const mark = performance.getEntriesByName('home:answer')[0]
      return [entry?.responseEnd ?? NaN, mark?.startTime ?? NaN]
    })
    const first = (await state(page)).renders[0]

    // Zoom out from the nearest station (17) towards the city with the wheel, then pan about by touch.
    // A gesture that did not move the map draws nothing: it is not counted as a step.
    const waitRender = async (count: number) =>
      page
        .waitForFunction((n) => (window as unknown as { __bench: BenchState }).__bench.renders.length > n, count, { timeout: 5000 })
        .catch(() => undefined)
    await page.waitForTimeout(1000)
    const stepsFrom = await page.evaluate(() => performance.now())
    await page.mouse.move(187, 330)
    for (let i = 0; i < 4; i++) {
      const n = (await state(page)).renders.length
      await page.mouse.wheel(0, 240)
      await waitRender(n)
      await page.waitForTimeout(600)
    }
    for (const [dx, dy] of [[120, 0], [0, 150], [-160, -60], [80, -120]]) {
      const n = (await state(page)).renders.length
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 330 }] })
      for (let k = 1; k <= 6; k++) {
        await page.waitForTimeout(16)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187 + (dx * k) / 6, y: 330 + (dy * k) / 6 }] })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await waitRender(n)
      await page.waitForTimeout(600)
    }
    const s = await state(page)
    const steps = s.renders.filter((r) => r.t > stepsFrom)
    if (!steps.some((r) => r.clusters > 0)) throw new Error('no clusters drawn while zoomed out')
    const longest = (from: number, to: number) =>
      Math.max(0, ...s.longTasks.filter((t) => t.start + t.duration > from && t.start < to).map((t) => t.duration))
    return {
      firstClusters: first.t - answeredAt,
      fromParsed: first.t - parsedAt,
      readingTask: longest(answeredAt, parsedAt),
      mapTask: longest(parsedAt, stepsFrom),
      slowestStep: Math.max(...steps.map((r) => r.firstMs)),
      slowestFullStep: Math.max(...steps.map((r) => r.ms)),
      stepTask: longest(stepsFrom, Infinity),
      steps: steps.length,
    }
  } finally {
    await context.close()
  }
}

export async function benchHome(opts: BenchHomeOptions): Promise<void> {
  const { runs, row, median, settings } = opts
  // Served gzipped, as a production web server does; the plain server would send every script raw.
  // settings.js comes from the server too: answered by the browser's request interception, it
  // would skip the network's throttling.
  const app = await serveStatic(opts.dist ?? process.env.BENCH_DIST ?? 'dist', 0, '127.0.0.1', {
    gzip: true,
    files: { '/settings.js': `window.APP_SETTINGS=${JSON.stringify(settings)}` },
  })
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const cards: number[] = []
    const cardTasks: number[] = []
    for (let i = 0; i < runs; i++) {
      const r = await cardTime(browser, app.url)
      cards.push(r.card)
      cardTasks.push(r.longest)
    }
    row('/home nearest station card, mobile throttling', ms(median(cards)), '2500 ms', median(cards) <= 2500)
    row('/home longest task until the card', ms(median(cardTasks)), '200 ms', median(cardTasks) <= 200)

    if (opts.cardOnly) return
    const body = JSON.stringify(manyStations(20000))
    const figures: ClusterFigures[] = []
    for (let i = 0; i < runs; i++) figures.push(await clusterTimes(browser, app.url, body))
    const pick = (f: (c: ClusterFigures) => number) => median(figures.map(f))
    row('20,000 stations: answer to clusters, CPU 4x', ms(pick((f) => f.firstClusters)), '1000 ms', pick((f) => f.firstClusters) <= 1000)
    row('20,000 stations: parsed answer to clusters', ms(pick((f) => f.fromParsed)), '1000 ms', pick((f) => f.fromParsed) <= 1000)
    row('20,000 stations: longest task reading the answer', ms(pick((f) => f.readingTask)), '200 ms', pick((f) => f.readingTask) <= 200)
    row('20,000 stations: longest task of screen and map', ms(pick((f) => f.mapTask)), '200 ms', pick((f) => f.mapTask) <= 200)
    row(`20,000 stations: slowest of ${figures[0].steps} pan/zoom steps`, ms(pick((f) => f.slowestStep)), '100 ms', pick((f) => f.slowestStep) <= 100)
    row('20,000 stations: same, until the view is full', ms(pick((f) => f.slowestFullStep)), '-', true)
    row('20,000 stations: longest task while panning', ms(pick((f) => f.stepTask)), '200 ms', pick((f) => f.stepTask) <= 200)
  } finally {
    await browser.close()
    await app.close()
  }
}

// Alone: the demo backend and the build in dist/.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { startServer } = await import('../server/app')
  const backend = await startServer({ dbFile: ':memory:', port: 0, livePort: 0, quiet: true })
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const row: Row = (name, value, budget, ok) => console.log(`${ok ? 'ok  ' : 'OVER'}  ${name.padEnd(46)} ${value.padStart(12)}   budget ${budget}`)
  try {
    await benchHome({ appUrl: '', settings: { apiBase: backend.url, liveUrl: backend.liveUrl }, runs: Number(process.env.BENCH_RUNS ?? 3), row, median })
  } finally {
    await backend.close()
  }
}
