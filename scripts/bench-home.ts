// Timings of the map home screen, called by scripts/bench.ts (or run alone after a build:
// `npx tsx scripts/bench-home.ts`):
// - under the Lighthouse mobile preset's throttling (CPU 4x, 562.5 ms latency, 1.47 Mbit/s down),
//   from navigation to the nearest station's card, with geolocation answering at once;
// - with 20,000 stations in the answer and the CPU slowed 4x: from the answer to the clusters on
//   the screen, the longest main-thread task, and the slowest pan or zoom step.
// Chromium is driven over a bare DevTools connection (scripts/bench/devtools.ts), not Playwright,
// whose network bookkeeping would add main-thread work of its own to the figures.
import { fileURLToPath } from 'node:url'
import { serveStatic } from '../e2e/static-server'
import { manyStations } from './bench/manyStations'
import { serveAnswer } from './bench/answerServer'
import { launchBare, type BareBrowser, type PageSession } from './bench/devtools'
import { median, row, RUNS, sleep, until, type Row } from './bench/report'
import { zoomAndPan } from './bench/gestures'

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
  const w = window as unknown as {
    __bench: {
      cardAt?: number
      renders: { t: number; ms: number; firstMs: number; items: number; clusters: number }[]
      longTasks: { start: number; duration: number }[]
    }
  }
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
    (e) =>
      w.__bench.renders.push({
        t: performance.now(),
        ...(e as CustomEvent<{ ms: number; firstMs: number; items: number; clusters: number }>).detail,
      }),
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

const state = (page: PageSession) => page.evaluate<BenchState>('window.__bench')

/** A phone: 375 x 667 at 2x, touch, zh-CN, the GPS fix at once, the CPU slowed down, the probe in. */
async function phone(browser: BareBrowser): Promise<PageSession> {
  const page = await browser.newPage()
  await page.send('Emulation.setDeviceMetricsOverride', { width: 375, height: 667, deviceScaleFactor: 2, mobile: true })
  await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
  await page.send('Emulation.setLocaleOverride', { locale: 'zh-CN' })
  await page.send('Emulation.setGeolocationOverride', { ...FIX, accuracy: 10 })
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${probe.toString()})()` })
  await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** Navigation to the nearest station's card under mobile throttling. */
async function cardTime(browser: BareBrowser, appUrl: string): Promise<{ card: number; longest: number }> {
  const page = await phone(browser)
  try {
    // The network domain only for its throttling: no copies of the answers kept.
    await page.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })
    await page.send('Network.setCacheDisabled', { cacheDisabled: true })
    await page.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWN_BYTES_PER_S,
      uploadThroughput: UP_BYTES_PER_S,
    })
    await page.send('Page.navigate', { url: `${appUrl}/#/home` })
    if (!(await until(page, 'window.__bench?.cardAt !== undefined'))) throw new Error('no station card within 30 s')
    const s = await state(page)
    const cardAt = s.cardAt ?? Infinity
    const longest = Math.max(0, ...s.longTasks.filter((t) => t.start < cardAt).map((t) => t.duration))
    return { card: cardAt, longest }
  } finally {
    await page.close()
  }
}

/**
 * The app shell's two starts after a first visit (its service worker in place, the stations kept):
 * the card under mobile throttling with the shell from the worker, then without network at CPU 4x.
 */
async function shellTimes(browser: BareBrowser, appUrl: string): Promise<{ second: number; offline: number }> {
  const page = await phone(browser)
  try {
    await page.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })
    await page.send('Page.navigate', { url: `${appUrl}/#/home` })
    if (!(await until(page, 'window.__bench?.cardAt !== undefined'))) throw new Error('no station card within 30 s')
    const shellReady = `navigator.serviceWorker.controller !== null && window.__shellKept === true`
    await page.evaluate(`caches.keys().then((k) => { window.__shellKept = k.includes('settings') })`)
    for (let end = Date.now() + 20000; !(await page.evaluate<boolean>(shellReady)); await sleep(200)) {
      if (Date.now() > end) throw new Error('no service worker within 20 s')
      await page.evaluate(`caches.keys().then((k) => { window.__shellKept = k.includes('settings') })`)
    }
    // The kept answer is written once the card is shown.
    await sleep(1000)
    const visit = async (offline: boolean): Promise<number> => {
      await page.send('Network.setCacheDisabled', { cacheDisabled: true })
      await page.send('Network.emulateNetworkConditions', {
        offline,
        latency: offline ? 0 : LATENCY_MS,
        downloadThroughput: offline ? -1 : DOWN_BYTES_PER_S,
        uploadThroughput: offline ? -1 : UP_BYTES_PER_S,
      })
      await page.send('Page.reload', {})
      await sleep(50)
      if (!(await until(page, 'window.__bench?.cardAt !== undefined'))) throw new Error('no station card within 30 s')
      return (await state(page)).cardAt ?? Infinity
    }
    const second = await visit(false)
    const offline = await visit(true)
    return { second, offline }
  } finally {
    await page.close()
  }
}

interface ClusterFigures {
  /** From the answer's last byte to the clusters on the screen. */
  firstClusters: number
  /** From the answer read (parsed by the API client) to the clusters on the screen. */
  fromParsed: number
  /** Longest task from the answer's last byte until the API client has read it. */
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

/** 20,000 stations from the answer server, at full network speed; then zoom out step by step and pan. */
async function clusterTimes(browser: BareBrowser, appUrl: string): Promise<ClusterFigures> {
  const page = await phone(browser)
  try {
    await page.send('Page.navigate', { url: `${appUrl}/#/home` })
    if (!(await until(page, 'window.__bench?.renders.length > 0'))) throw new Error('no clusters within 30 s')
    const [answeredAt, parsedAt] = await page.evaluate<[number | null, number | null]>(`(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/mapStation/list'))
      const mark = performance.getEntriesByName('home:answer')[0]
      return [entry ? entry.responseEnd : null, mark ? mark.startTime : null]
    })()`)
    if (answeredAt === null || parsedAt === null) throw new Error('no station answer timed')
    const first = (await state(page)).renders[0]

    // Zoom out from the nearest station (17) towards the city with the wheel, then pan about by touch.
    // A gesture that did not move the map draws nothing: it is not counted as a step.
    const renders = async () => (await state(page)).renders.length
    const waitRender = (count: number) => until(page, `window.__bench.renders.length > ${count}`, 5000)
    await sleep(1000)
    const stepsFrom = await page.evaluate<number>('performance.now()')
    await zoomAndPan(page, [240, 240, 240, 240], async () => waitRender(await renders()))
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
    await page.close()
  }
}

/** The built app, served gzipped as a production web server does, with these settings. */
function serveApp(dist: string, settings: Record<string, unknown>) {
  // settings.js from the server too: answered by request interception, it would skip the throttling.
  return serveStatic(dist, 0, '127.0.0.1', {
    gzip: true,
    files: { '/settings.js': `window.APP_SETTINGS=${JSON.stringify(settings)}` },
  })
}

export async function benchHome(opts: BenchHomeOptions): Promise<void> {
  const { runs, row, median, settings } = opts
  const dist = opts.dist ?? process.env.BENCH_DIST ?? 'dist'
  const app = await serveApp(dist, settings)
  const browser = await launchBare()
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
    const seconds: number[] = []
    const offlines: number[] = []
    for (let i = 0; i < runs; i++) {
      const r = await shellTimes(browser, app.url)
      seconds.push(r.second)
      offlines.push(r.offline)
    }
    row(
      '/home second visit, card, mobile throttling, shell from the service worker',
      ms(median(seconds)),
      '1300 ms',
      median(seconds) <= 1300,
    )
    row('/home offline with kept answers, card, CPU 4x', ms(median(offlines)), '1000 ms', median(offlines) <= 1000)
    if (opts.cardOnly) return

    // The 20,000 stations come from a server of their own, which only answers the map's query.
    const answers = await serveAnswer('/gov/app/stake/mapStation/list', JSON.stringify(manyStations(20000)))
    const manyApp = await serveApp(dist, { ...settings, apiBase: answers.url })
    const figures: ClusterFigures[] = []
    try {
      for (let i = 0; i < runs; i++) figures.push(await clusterTimes(browser, manyApp.url))
    } finally {
      await manyApp.close()
      await answers.close()
    }
    const pick = (f: (c: ClusterFigures) => number) => median(figures.map(f))
    row(
      '20,000 stations: answer to clusters, CPU 4x',
      ms(pick((f) => f.firstClusters)),
      '1000 ms',
      pick((f) => f.firstClusters) <= 1000,
    )
    row(
      '20,000 stations: parsed answer to clusters',
      ms(pick((f) => f.fromParsed)),
      '1000 ms',
      pick((f) => f.fromParsed) <= 1000,
    )
    row(
      '20,000 stations: longest task reading the answer',
      ms(pick((f) => f.readingTask)),
      '200 ms',
      pick((f) => f.readingTask) <= 200,
    )
    row(
      '20,000 stations: longest task of screen and map',
      ms(pick((f) => f.mapTask)),
      '200 ms',
      pick((f) => f.mapTask) <= 200,
    )
    row(
      `20,000 stations: slowest of ${figures[0].steps} pan/zoom steps`,
      ms(pick((f) => f.slowestStep)),
      '100 ms',
      pick((f) => f.slowestStep) <= 100,
    )
    row('20,000 stations: same, until the view is full', ms(pick((f) => f.slowestFullStep)), '-', true)
    row(
      '20,000 stations: longest task while panning',
      ms(pick((f) => f.stepTask)),
      '200 ms',
      pick((f) => f.stepTask) <= 200,
    )
  } finally {
    await browser.close()
    await app.close()
  }
}

// Alone: the demo backend and the build in dist/.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { startServer } = await import('../server/app')
  const backend = await startServer({ dbFile: ':memory:', port: 0, livePort: 0, quiet: true })
  try {
    await benchHome({
      appUrl: '',
      settings: { apiBase: backend.url, liveUrl: backend.liveUrl },
      runs: RUNS,
      row,
      median,
    })
  } finally {
    await backend.close()
  }
}
