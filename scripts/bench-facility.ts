// The full-screen power view and the facility pages' memory, after a build:
// `npx tsx scripts/bench-facility.ts`. Prints, beside their budgets:
//   - tap on the full-screen control → the view's chart on the screen, CPU slowed 4x (median of 5);
//   - the heap after rounds of opening the eight facility pages and the full-screen view five times,
//     going back each time, with a forced garbage collection: the last round against the first;
//   - the live-data sockets opened and the chart canvases left in the document after the rounds.
import { chromium, type Page } from 'playwright-core'
import { startServer } from '../server/app'
import { serveStatic } from '../e2e/static-server'
import { chromiumArgs, findChromium } from '../e2e/chromium'
import { median, row } from './bench/report'
import { loginScript, storedLogin } from './bench/login'
import { PHONE_CONTEXT } from './bench/phone'

const FULL_CHART_BUDGET_MS = 800
const HEAP_GROWTH_BUDGET = 0.1
/**
 * Includes the first round, which serves as the baseline: 4 means one round before the first heap
 * reading and three between it and the last.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4)
/**
 * `charts` is the least number of chart canvases the shown page must hold before it counts as
 * open.
 */
const PAGES: [route: string, charts: number][] = [
  ['/roleGov/stakeCountInfo1', 2],
  ['/roleGov/stakeCountInfo2', 2],
  ['/roleGov/stakeCountInfo3', 1],
  ['/roleGov/stakeCountInfo4', 1],
  ['/roleStakeCountInfo1', 2],
  ['/roleStakeCountInfo2', 2],
  ['/roleStakeCountInfo3', 1],
  ['/roleStakeCountInfo4', 1],
]

// In the page before the app: the tap, the canvases added after it, and the sockets opened.
function probe(): void {
  // The counters live on `window`, so they last through hash changes and going back, and start
  // again only with a new document.
  const w = window as unknown as {
    __full: { tapAt?: number; canvases: number[] }
    __sockets: number
    WebSocket: typeof WebSocket
  }
  w.__full = { canvases: [] }
  w.__sockets = 0
  const Real = w.WebSocket
  // Put in place before the app runs, so its first socket is counted too. The count rises after
  // `super`, so a constructor that throws, as on a malformed address, adds nothing.
  w.WebSocket = class extends Real {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      w.__sockets++
    }
  } as typeof WebSocket
  // Listening in the capture phase notes the time before the app's handlers further down run, so
  // their work is part of the measured time. Every touch overwrites it, the tap that leaves the
  // view included.
  document.addEventListener('touchend', () => (w.__full.tapAt = performance.now()), true)
  new MutationObserver((records) => {
    const added = records.some((r) =>
      Array.from(r.addedNodes).some(
        (n) => n instanceof Element && n.closest('.full-line-chart') && n.querySelector('canvas'),
      ),
    )
    // The time is taken in the next animation frame, not at the insertion, which brings it closer
    // to when the chart can be seen.
    if (added) requestAnimationFrame(() => w.__full.canvases.push(performance.now()))
  }).observe(document, { childList: true, subtree: true })
}

/**
 * Leaves out pages that stay in the document but are hidden by an inline style. Their canvases
 * would otherwise satisfy the wait in `openPage` before the new page has drawn its own.
 */
const visible = '.stat-page:not([style*="display: none"])'

async function openPage(page: Page, route: string, charts: number): Promise<void> {
  // Changing the hash adds a history entry, which is why callers leave the page with
  // `history.back()`.
  await page.evaluate((r) => (location.hash = r), route)
  await page.waitForFunction(
    ({ sel, n }) =>
      [...document.querySelectorAll(`${sel} .stat-chart canvas`)].filter((c) => c.isConnected).length >= n,
    { sel: visible, n: charts },
  )
  await page.locator('.loading-status').waitFor({ state: 'detached' })
}

/**
 * Needs an open page with the full-screen control, and returns to that page, so it can be called
 * repeatedly. With the tap at 1,000 ms and canvases noted at 1,350 and 1,400, it returns 350.
 */
async function fullScreenOnce(page: Page): Promise<number> {
  await page.evaluate(() => {
    ;(window as unknown as { __full: { canvases: number[] } }).__full.canvases = []
  })
  await page.locator('.operation__full').tap()
  await page.waitForFunction(() => (window as unknown as { __full: { canvases: number[] } }).__full.canvases.length > 0)
  const took = await page.evaluate(() => {
    const f = (window as unknown as { __full: { tapAt: number; canvases: number[] } }).__full
    return f.canvases[0] - f.tapAt
  })
  // Comes after the time has been read, so the wait for the data is not part of the result.
  await page.locator('.full-line-chart .loading-status').waitFor({ state: 'detached' })
  await page.getByLabel('退出全屏').tap()
  // Without this wait the next call could tap while the old view is still in the document.
  await page.locator('.full-line-chart').waitFor({ state: 'detached' })
  return took
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  // Repeated because one collection can release objects that only a later one is able to reclaim.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

const backend = await startServer({ dbFile: ':memory:', port: 0, livePort: 0, quiet: true })
const app = await serveStatic('dist')
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true })
try {
  const context = await browser.newContext(PHONE_CONTEXT)
  const settings = { apiBase: backend.url, liveUrl: backend.liveUrl }
  await context.route('**/settings.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: `window.APP_SETTINGS = ${JSON.stringify(settings)}` }),
  )
  const stored = await storedLogin(backend.url, 'gov_demo', 'Demo1234')
  // Both scripts must be added before the page is opened, so that the app finds the login and the
  // probe as it starts.
  await context.addInitScript(loginScript(stored))
  await context.addInitScript(probe)
  const page = await context.newPage()
  await page.goto(`${app.url}/#/roleGov/index`)
  await page.locator('.tile-row__tile').first().waitFor()

  // The full-screen view, CPU 4x.
  await openPage(page, '/roleGov/stakeCountInfo3', 1)
  const cdp = await page.context().newCDPSession(page)
  const times: number[] = []
  // An untimed opening at full speed, so that anything loaded or compiled just the first time
  // stays out of the five timed ones.
  await fullScreenOnce(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  for (let i = 0; i < 5; i++) times.push(await fullScreenOnce(page))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const t = median(times)
  row(
    'full-screen control → its chart, CPU 4x',
    `${Math.round(t)} ms`,
    `${FULL_CHART_BUDGET_MS} ms`,
    t <= FULL_CHART_BUDGET_MS,
  )
  // Undoes the `openPage` above, so the rounds set out from the index page.
  await page.evaluate(() => history.back())

  const round = async () => {
    for (const [route, charts] of PAGES) {
      await openPage(page, route, charts)
      if (route === '/roleGov/stakeCountInfo3') for (let i = 0; i < 5; i++) await fullScreenOnce(page)
      await page.evaluate(() => history.back())
      await page.waitForTimeout(400)
    }
  }
  // What the pages load or cache once is already in the heap after this round, so the later
  // comparison shows what each further visit leaves behind.
  await round()
  const first = await heapAfterGc(page)
  const socketsFirst = await page.evaluate(() => (window as unknown as { __sockets: number }).__sockets)
  for (let i = 1; i < ROUNDS; i++) await round()
  const last = await heapAfterGc(page)
  const socketsLast = await page.evaluate(() => (window as unknown as { __sockets: number }).__sockets)
  // A share of the first reading: 20 MiB growing to 21.5 gives 0.075, printed as +7.5 %. A smaller
  // heap gives a negative number, which brings its own minus sign and passes.
  const growth = last / first - 1
  row(
    `heap after ${ROUNDS} rounds against the first (${(first / 1048576).toFixed(1)} MiB)`,
    `${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %`,
    '+10 %',
    growth <= HEAP_GROWTH_BUDGET,
  )
  row(
    'live-data sockets: after the first round, after all',
    `${socketsFirst}, ${socketsLast}`,
    'no new one',
    socketsLast === socketsFirst,
  )
  const fullViews = await page.evaluate(() => document.querySelectorAll('.full-line-chart').length)
  row('full-screen views left in the document', String(fullViews), '0', fullViews === 0)
} finally {
  await browser.close()
  await app.close()
  await backend.close()
}
