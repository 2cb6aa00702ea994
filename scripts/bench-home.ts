// Timings of the map home screen, called by scripts/bench.ts (or run alone after a build:
// `npx tsx scripts/bench-home.ts`):
// - first visit, from navigation to the nearest station's card painted, in the web model and
//   the packaged model (scripts/bench/network.ts), with geolocation answering at once;
// - second visit with the shell from the service worker, and offline with kept answers;
// - 20,000 stations at CPU 4x (scripts/bench/clusters.ts).
// Chromium is driven over a bare DevTools connection (scripts/bench/devtools.ts), not Playwright,
// whose network bookkeeping would add main-thread work of its own to the figures.
import { fileURLToPath } from 'node:url'
import { launchBare, type BareBrowser, type PageSession } from './bench/devtools'
import { median, row, RUNS, sleep, until, type Row } from './bench/report'
import {
  DOWN_BYTES_PER_S,
  LATENCY_MS,
  UP_BYTES_PER_S,
  modelProxy,
  throttlePage,
  type LinkProxy,
  type Model,
} from './bench/network'
import { serveModelApp } from './bench/app'
import { benchClusters } from './bench/clusters'
import { phone, PAINTED } from './bench/phone'

export interface BenchHomeOptions {
  /** The demo backend (the models put their link in front of it). */
  backendUrl: string
  liveUrl: string
  runs: number
  row: Row
  median(xs: number[]): number
  /** The build to serve (default 'dist'). */
  dist?: string
  /** Only the first visits. */
  cardOnly?: boolean
}

const CARD_BUDGET_MS: Record<Model, number> = { web: 2600, packaged: 850 }
const LONG_TASK_BUDGET_MS = 100

const ms = (n: number) => `${Math.round(n)} ms`

// Runs in the page before the app: the card painted (the frame after it is in the document) and long tasks.
function probe(): void {
  const w = window as unknown as {
    __bench: { cardAt?: number; cardSeen?: boolean; longTasks: { start: number; duration: number }[] }
    __painted(then: (at: number) => void): void
  }
  w.__bench = { longTasks: [] }
  localStorage.setItem('agreement', 'true')
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
  new MutationObserver(() => {
    if (w.__bench.cardSeen || !document.querySelector('.station-card')) return
    w.__bench.cardSeen = true
    w.__painted((at) => (w.__bench.cardAt = at))
  }).observe(document, { childList: true, subtree: true })
}

interface CardState {
  cardAt?: number
  longTasks: { start: number; duration: number }[]
}

const state = (page: PageSession) => page.evaluate<CardState>('window.__bench')

interface CardFigures {
  card: number
  longest: number
  preflights: number
}

/** First visit: navigation to the nearest station's card painted. */
async function cardTime(browser: BareBrowser, appUrl: string, model: Model, link: LinkProxy): Promise<CardFigures> {
  const page = await phone(browser, [PAINTED, `(${probe.toString()})()`])
  try {
    await throttlePage(page, model)
    link.reset()
    await page.send('Page.navigate', { url: `${appUrl}/#/home` })
    if (!(await until(page, 'window.__bench?.cardAt !== undefined'))) throw new Error('no station card within 30 s')
    const preflights = link.preflights()
    const s = await state(page)
    const cardAt = s.cardAt ?? Infinity
    const longest = Math.max(0, ...s.longTasks.filter((t) => t.start < cardAt).map((t) => t.duration))
    return { card: cardAt, longest, preflights }
  } finally {
    await page.close()
  }
}

/**
 * The app shell's two starts after a first visit in the web model (its service worker in place,
 * the stations kept): the card with the shell from the worker, then without network at CPU 4x.
 */
async function shellTimes(browser: BareBrowser, appUrl: string): Promise<{ second: number; offline: number }> {
  const page = await phone(browser, [PAINTED, `(${probe.toString()})()`])
  try {
    await page.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.send('Page.navigate', { url: `${appUrl}/#/home` })
    if (!(await until(page, 'window.__bench?.cardAt !== undefined'))) throw new Error('no station card within 30 s')
    const shellReady = `navigator.serviceWorker.controller !== null && window.__shellKept === true`
    const look = `caches.keys().then((k) => { window.__shellKept = k.includes('settings') })`
    for (let end = Date.now() + 20000; !(await page.evaluate<boolean>(shellReady)); await sleep(200)) {
      if (Date.now() > end) throw new Error('no service worker within 20 s')
      await page.evaluate(look)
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

const MODEL_NAME: Record<Model, string> = {
  web: 'web (files and API over the link, one origin)',
  packaged: 'packaged (files local, API over the link)',
}

export async function benchHome(opts: BenchHomeOptions): Promise<void> {
  const { runs, row, median, backendUrl, liveUrl } = opts
  const dist = opts.dist ?? process.env.BENCH_DIST ?? 'dist'
  const browser = await launchBare()
  try {
    for (const model of ['web', 'packaged'] as const) {
      const link = await modelProxy(model, backendUrl)
      const app = await serveModelApp(dist, model, link, liveUrl)
      try {
        const figures: CardFigures[] = []
        for (let i = 0; i < runs; i++) figures.push(await cardTime(browser, app.url, model, link))
        const card = median(figures.map((f) => f.card))
        const preflights = median(figures.map((f) => f.preflights))
        const longest = median(figures.map((f) => f.longest))
        const budget = CARD_BUDGET_MS[model]
        row(`/home card painted, ${MODEL_NAME[model]}`, ms(card), `${budget} ms`, card <= budget)
        row(`/home ${model}: preflights until the card (a round trip each)`, String(preflights), '-', true)
        row(`/home ${model}: longest task until the card`, ms(longest), `${LONG_TASK_BUDGET_MS} ms`, longest <= 100)
        if (model !== 'web') continue
        const seconds: number[] = []
        const offlines: number[] = []
        for (let i = 0; i < runs; i++) {
          const r = await shellTimes(browser, app.url)
          seconds.push(r.second)
          offlines.push(r.offline)
        }
        row(
          '/home web: second visit, card, shell from the service worker',
          ms(median(seconds)),
          '1300 ms',
          median(seconds) <= 1300,
        )
        row('/home offline with kept answers, card, CPU 4x', ms(median(offlines)), '1000 ms', median(offlines) <= 1000)
      } finally {
        await app.close()
        await link.close()
      }
    }
    if (!opts.cardOnly) await benchClusters({ browser, dist, liveUrl, runs, row, median })
  } finally {
    await browser.close()
  }
}

// Alone: the demo backend and the build in dist/ (or BENCH_DIST); `--cards` for the first visits only.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { startServer } = await import('../server/app')
  const backend = await startServer({ dbFile: ':memory:', port: 0, livePort: 0, quiet: true })
  try {
    await benchHome({
      backendUrl: backend.url,
      liveUrl: backend.liveUrl,
      runs: RUNS,
      row,
      median,
      cardOnly: process.argv.includes('--cards'),
    })
  } finally {
    await backend.close()
  }
}
