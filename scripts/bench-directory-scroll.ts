// A directory of 2,000 stations, CPU slowed 4x: the longest main-thread task while it is flung
// through and while the index bar jumps from letter to letter (budget: 100 ms), and the time from
// the answer's arrival to its last section drawn. After a build:
// `npx tsx scripts/bench-directory-scroll.ts [stations]`.
import { chromium, type Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { chromiumArgs, findChromium } from '../e2e/chromium'
import { serveStatic } from '../e2e/static-server'
import { PHONE_CONTEXT } from './bench/phone'

const CPU_SLOWDOWN = 4
const LONG_TASK_BUDGET_MS = 100
/**
 * I, O, U and V are missing, which leaves 22 letters. The letters tapped by the jump measurement
 * must be in this list, or there is no section to jump to.
 */
const LETTERS = 'ABCDEFGHJKLMNPQRSTWXYZ'.split('')

/** A station directory answer of `count` stations spread over the letters. */
export function bigStationDirectory(count: number) {
  const wordLetter: Record<string, { stationName: string; stationId: string }[]> = {}
  for (let i = 0; i < count; i++) {
    // Stations are dealt out in turn: number 1 goes to A, 22 to Z and 23 to A again. With 2,000
    // stations Y and Z get 90 each and the other letters 91, so the sections are near enough
    // equal. Below 22 stations the last letters are still listed in `firstLetter` but have no
    // entry in `wordLetter`.
    const letter = LETTERS[i % LETTERS.length]
    ;(wordLetter[letter] ??= []).push({ stationName: `${letter}区第${i + 1}号公共充电站`, stationId: `ST${i}` })
  }
  return { firstLetter: LETTERS, wordLetter }
}

interface Probe {
  longTasks: number[]
}

// Runs in the page before the app: keeps the duration of every long task.
function probe(): void {
  // Playwright sends this function to the page as source text, so it may use nothing from the
  // module's scope. It runs again for each new document, which therefore starts with an empty
  // list.
  const w = window as unknown as { __probe: Probe }
  w.__probe = { longTasks: [] }
  // The browser reports only tasks of 50 ms and more, so a result of 0 means that none was that
  // long, not that the thread was idle.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__probe.longTasks.push(e.duration)
  }).observe({ type: 'longtask' })
}

/**
 * Reading also empties the list, so each call covers just the time since the call before it. The
 * leading 0 in `Math.max` keeps an empty list from giving -Infinity.
 */
const longestSoFar = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe
    const longest = Math.max(0, ...p.longTasks)
    p.longTasks = []
    return longest
  })

/**
 * The first reading is thrown away to clear out earlier tasks, and the half second after `run`
 * lets late tasks end and reach the observer. Tasks of 60 and 130 ms during `run` give 130. If
 * `run` throws, no figure comes back.
 */
async function longestTask(page: Page, run: () => Promise<void>): Promise<number> {
  await longestSoFar(page)
  await run()
  await page.waitForTimeout(500)
  return longestSoFar(page)
}

/**
 * Returns the figures of one run in milliseconds, from its own backend, static server and browser.
 * The order matters: the login is stored before the app loads, the CPU is slowed before the
 * directory is drawn, and each reading of the long tasks closes one phase before the next begins.
 */
export async function measureDirectoryScroll(opts: { dist?: string; stations?: number } = {}) {
  const stations = opts.stations ?? 2000
  // Loaded here and not at the top, so importing this module just for `bigStationDirectory` does
  // not pull in the server.
  const { startServer } = await import('../server/app')
  const backend = await startServer({ dbFile: ':memory:', port: 0, livePort: 0, quiet: true })
  const app = await serveStatic(opts.dist ?? 'dist', 0, '127.0.0.1', {
    gzip: true,
    files: {
      '/settings.js': `window.APP_SETTINGS=${JSON.stringify({ apiBase: backend.url, liveUrl: backend.liveUrl })}`,
    },
  })
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true })
  try {
    const context = await browser.newContext(PHONE_CONTEXT)
    await context.addInitScript(probe)
    const page = await context.newPage()
    const body = JSON.stringify(bigStationDirectory(stations))
    let answeredAt = 0
    await page.route('**/gov/app/stake/stationLetterList*', async (route) => {
      // Taken in this process, by the same clock as the reading after the last row, so the two can
      // be subtracted. The slowed page's own clock is not involved.
      answeredAt = Date.now()
      await route.fulfill({ contentType: 'application/json', body })
    })
    // A plain script file opened as a page gives a document on the app's origin, where
    // `localStorage` can be filled before any of the app's code has run.
    await page.goto(`${app.url}/settings.js`)
    await page.evaluate(() => {
      const now = Date.now()
      localStorage.setItem('Access-Token', JSON.stringify({ data: 'bench', time: now }))
      localStorage.setItem(
        'userSpecific',
        JSON.stringify({ data: { areaCode: '320281', operatorid: 'MA01H2L7X', usertype: 4 }, time: now }),
      )
      localStorage.setItem('agreement', 'true')
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    // The path differs from `/settings.js`, so this is a full page load and not just a hash
    // change: the app starts afresh, finds the stored login, and the probe begins a new list.
    await page.goto(`${app.url}/#/roleStakeBasicInfo4`)
    // Being in the document is enough. The last row lies far below the screen, so it is not
    // scrolled to.
    await page.locator('.index-directory__row').last().waitFor({ state: 'attached', timeout: 30000 })
    const drawn = Date.now() - answeredAt
    await page.waitForTimeout(1000)
    // Covers everything since the page load, the app's own start included, not just the drawing of
    // the rows.
    const firstRender = await longestSoFar(page)

    const box = (await page.locator('.stat-page__content').boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height * 0.8
    const scrolled = () => page.locator('.stat-page__content').evaluate((e) => e.scrollTop)
    const fling = await longestTask(page, async () => {
      // Finger flings, as a phone sends them: touch moves of 60 px every 16 ms.
      for (let i = 0; i < 12; i++) {
        // Sent as browser input, so the browser does the scrolling and the glide itself. Touch
        // events dispatched by a script in the page would not scroll anything.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
        for (let k = 1; k <= 8; k++) {
          await page.waitForTimeout(16)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - k * 60 }] })
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        await page.waitForTimeout(200)
      }
      // Twelve flings of 8 × 60 px make 5,760 px of finger travel. A list that hardly moved would
      // show no long task and pass the budget without having been tested.
      if ((await scrolled()) < 5000) throw new Error('the fling did not scroll the directory')
    })
    // The fling's glide has ended before the bar is touched.
    for (let last = -1, now = await scrolled(); now !== last; await page.waitForTimeout(300)) {
      // The loop ends when a reading equals the one before it: 7,000, 7,400, 7,400 stops there.
      // Starting `last` at -1 makes this body run at least once.
      last = now
      now = await scrolled()
    }
    const jumps = await longestTask(page, async () => {
      // From the last section to the first and then to and fro, so most jumps cross many sections
      // at once.
      for (const letter of ['Z', 'A', 'M', 'W', 'C']) {
        await page.locator('.van-index-bar__index', { hasText: new RegExp(`^${letter}$`) }).tap()
        await page.waitForTimeout(150)
        const top = await page
          .locator('.van-index-anchor', { hasText: new RegExp(`^${letter}$`) })
          .evaluate((e) => e.getBoundingClientRect().top)
        // Guards the figure as the scroll check does for the fling: a tap that moved nothing would
        // look fast.
        if (top < 0 || top > 667) throw new Error(`the index ${letter} did not bring its section into view (${top})`)
      }
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { stations, drawn, firstRender, fling, jumps }
  } finally {
    await browser.close()
    await app.close()
    await backend.close()
  }
}

type Row = (name: string, value: string, budget: string, ok: boolean) => void

/** The median of several runs, each figure beside its budget. */
export async function benchDirectoryScroll(opts: {
  runs: number
  row: Row
  median(xs: number[]): number
  stations?: number
}): Promise<void> {
  const runs = []
  // One run after the other, since runs side by side would compete for the CPU and lengthen each
  // other's tasks. At least one run is needed, as the name below is taken from the first.
  for (let i = 0; i < opts.runs; i++) runs.push(await measureDirectoryScroll({ stations: opts.stations }))
  const name = `directory of ${runs[0].stations} stations`
  const drawn = opts.median(runs.map((r) => r.drawn))
  // No budget for this figure or the next: they are printed for information and always count as
  // ok.
  opts.row(`${name}: answer → last row, CPU 4x`, `${Math.round(drawn)} ms`, '-', true)
  const first = opts.median(runs.map((r) => r.firstRender))
  opts.row(`${name}: first drawing, longest task`, `${Math.round(first)} ms`, '-', true)
  for (const [what, key] of [
    ['fling through, longest task', 'fling'],
    ['index bar jumps, longest task', 'jumps'],
  ] as const) {
    const ms = opts.median(runs.map((r) => r[key]))
    opts.row(`${name}: ${what}`, `${Math.round(ms)} ms`, `${LONG_TASK_BUDGET_MS} ms`, ms <= LONG_TASK_BUDGET_MS)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of
  // the middle two: 1, 2, 3, 4 gives 3.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  await benchDirectoryScroll({
    runs: Number(process.env.BENCH_RUNS ?? 3),
    median,
    stations: Number(process.argv[2] ?? 2000),
    row: (name, value, budget, ok) =>
      console.log(`${ok ? 'ok  ' : 'OVER'}  ${name.padEnd(56)} ${value.padStart(10)}   budget ${budget}`),
  })
}
