// Timings of the statistic pages, called by scripts/bench.ts (or alone after a build:
// `npx tsx scripts/bench-stat-pages.ts [filter]`, filter matching a row's route):
// from the tap on a role home page's tile to the page's last chart (or last row) on the screen,
// CPU slowed 4x, demo backend local; and the gzip size of every statistic page's own chunk.
import { readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { serveStatic } from '../e2e/static-server'
import { launchBare, type BareBrowser } from './bench/devtools'
import { median, row, RUNS, sleep, until, type Row } from './bench/report'
import { STAT_PAGES, type StatPageBench } from './bench/statPages'
import { loginScript, storedLogin, type StoredLogin } from './bench/login'
import { PAINTED } from './bench/phone'

export interface BenchStatOptions {
  apiBase: string
  liveUrl: string
  runs: number
  row: Row
  median(xs: number[]): number
  dist?: string
  /** Only rows whose route contains this text. */
  only?: string
}

const CPU_SLOWDOWN = 4
const TAP_TO_DRAWN_BUDGET_MS = 1000
const PAGE_CHUNK_BUDGET = 15 * 1024
const ROLE_HOME: Record<StatPageBench['role'], string> = {
  gov: '/roleGov/index',
  car: '/roleCar/index',
  stake: '/roleStake/index',
}
const USERNAME: Record<StatPageBench['role'], string> = { gov: 'gov_demo', car: 'car_demo', stake: 'stake_demo' }
// Runs in the page before the app: notes the tap, every chart canvas and every DOM change.
function probe(): void {
  const w = window as unknown as {
    __stat: { tapAt?: number; canvases: number[]; changes: number[]; longTasks: number[]; boxes: WeakSet<Element> }
    __painted(then: (at: number) => void): void
  }
  w.__stat = { canvases: [], changes: [], longTasks: [], boxes: new WeakSet() }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__stat.longTasks.push(e.duration)
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
  document.addEventListener('touchend', () => (w.__stat.tapAt = performance.now()), true)
  new MutationObserver((records) => {
    if (w.__stat.tapAt === undefined) return
    // The change is on the screen once the next frame is painted.
    w.__painted((painted) => {
      w.__stat.changes.push(painted)
      // One entry per chart box (a chart may hold several canvases); charts drawn from one
      // answer come in one batch of changes.
      for (const r of records)
        for (const n of Array.from(r.addedNodes)) {
          const canvases = n.nodeName === 'CANVAS' ? [n] : n instanceof Element ? [...n.querySelectorAll('canvas')] : []
          for (const c of canvases) {
            const box = (c as Element).closest('[_echarts_instance_]') ?? c.parentElement
            if (box && !w.__stat.boxes.has(box)) {
              w.__stat.boxes.add(box)
              w.__stat.canvases.push(painted)
            }
          }
        }
    })
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

interface ProbeState {
  tapAt?: number
  canvases: number[]
  changes: number[]
  longTasks: number[]
}

/** A phone logged in as the row's role, on its role home page with the tile in view. */
async function phoneAtTile(browser: BareBrowser, appUrl: string, login: StoredLogin, p: StatPageBench) {
  const page = await browser.newPage()
  await page.send('Emulation.setDeviceMetricsOverride', { width: 375, height: 667, deviceScaleFactor: 2, mobile: true })
  await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
  await page.send('Emulation.setLocaleOverride', { locale: 'zh-CN' })
  await page.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `${PAINTED};${loginScript(login)};(${probe.toString()})()`,
  })
  await page.send('Page.navigate', { url: `${appUrl}/#${ROLE_HOME[p.role]}` })
  if (!(await until(page, `document.querySelectorAll('.tile-row__tile').length > 0`)))
    throw new Error(`${ROLE_HOME[p.role]}: no tiles`)
  if (p.tab) {
    await page.evaluate(`(() => { const t = [...document.querySelectorAll('[role=tab]')]
      .find((e) => e.textContent?.includes(${JSON.stringify(p.tab)})); t?.click() })()`)
    await sleep(300)
  }
  // Let the home page settle (its own requests, the chunk preloads) before the slowed tap.
  await sleep(1000)
  const box = await page.evaluate<{ x: number; y: number } | null>(`(() => {
    const tiles = [...document.querySelectorAll('.tile-row__tile')].filter((e) => e.offsetParent !== null)
    const t = tiles.find((e) => e.textContent?.trim() === ${JSON.stringify(p.tile)})
    if (!t) return null
    t.scrollIntoView({ block: 'center' })
    const r = t.getBoundingClientRect()
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
  })()`)
  if (!box) throw new Error(`${ROLE_HOME[p.role]}: no tile "${p.tile}"`)
  return { page, box }
}

/** Tap on the tile → the page's last chart (or last change) painted. */
async function tapToDrawn(browser: BareBrowser, appUrl: string, login: StoredLogin, p: StatPageBench) {
  const { page, box } = await phoneAtTile(browser, appUrl, login, p)
  try {
    await sleep(300)
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [box] })
    await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const route = JSON.stringify(p.route)
    if (!(await until(page, `location.hash.toLowerCase().endsWith(${route}.toLowerCase())`, 10000)))
      throw new Error(`tile "${p.tile}" did not open ${p.route}`)
    const charts = p.charts ?? 0
    if (charts > 0 && !(await until(page, `window.__stat.canvases.length >= ${charts}`, 15000)))
      throw new Error(`${p.route}: fewer than ${charts} charts drawn`)
    if (p.done && !(await until(page, `document.querySelector(${JSON.stringify(p.done)}) !== null`, 15000)))
      throw new Error(`${p.route}: ${p.done} never shown`)
    // A page timed by its last change: quiet for a second, so nothing more is coming.
    if (charts === 0) await sleep(1000)
    const s = await page.evaluate<ProbeState>('({ ...window.__stat, boxes: undefined })')
    const tapAt = s.tapAt ?? NaN
    const end = charts > 0 ? s.canvases[charts - 1] : Math.max(...s.changes)
    return { drawn: end - tapAt, longest: Math.max(0, ...s.longTasks) }
  } finally {
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    await page.close()
  }
}

/** Gzip sizes of the statistic pages' own chunks (the route views under roleGov, roleCar, roleStake). */
export function statPageChunks(dist: string): { file: string; gzip: number }[] {
  const views = new Set(
    ['roleGov', 'roleCar', 'roleStake'].flatMap((group) =>
      readdirSync(`src/views/${group}`)
        .filter((f) => f.endsWith('.vue') && f !== 'index.vue')
        .map((f) => f.replace(/\.vue$/, '')),
    ),
  )
  return readdirSync(`${dist}/assets`)
    .filter((f) => f.endsWith('.js') && views.has(f.replace(/-[\w-]{8}\.js$/, '')))
    .map((file) => ({ file, gzip: gzipSync(readFileSync(`${dist}/assets/${file}`), { level: 9 }).length }))
}

export async function benchStatPages(opts: BenchStatOptions): Promise<void> {
  const { runs, row, median, apiBase, liveUrl } = opts
  const dist = opts.dist ?? process.env.BENCH_DIST ?? 'dist'
  const chunks = statPageChunks(dist).sort((a, b) => b.gzip - a.gzip)
  if (chunks.length > 0) {
    const largest = chunks[0]
    row(
      `largest statistic page chunk (${largest.file})`,
      `${(largest.gzip / 1024).toFixed(1)} KiB`,
      '15 KiB',
      largest.gzip <= PAGE_CHUNK_BUDGET,
    )
  }
  const pages = STAT_PAGES.filter((p) => !opts.only || p.route.includes(opts.only))
  if (pages.length === 0) return
  const app = await serveStatic(dist, 0, '127.0.0.1', {
    gzip: true,
    files: { '/settings.js': `window.APP_SETTINGS=${JSON.stringify({ apiBase, liveUrl })}` },
  })
  const browser = await launchBare()
  const logins = new Map<string, StoredLogin>()
  try {
    for (const p of pages) {
      if (!logins.has(p.role)) logins.set(p.role, await storedLogin(apiBase, USERNAME[p.role], 'Demo1234'))
      const times: number[] = []
      try {
        for (let i = 0; i < runs; i++) times.push((await tapToDrawn(browser, app.url, logins.get(p.role)!, p)).drawn)
        const t = median(times)
        row(
          `${p.route} tap → drawn, CPU 4x`,
          `${Math.round(t)} ms`,
          `${TAP_TO_DRAWN_BUDGET_MS} ms`,
          t <= TAP_TO_DRAWN_BUDGET_MS,
        )
      } catch (e) {
        row(`${p.route} tap → drawn, CPU 4x`, 'failed', `${TAP_TO_DRAWN_BUDGET_MS} ms`, false)
        console.log(`      ${(e as Error).message}`)
      }
    }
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
    await benchStatPages({
      apiBase: backend.url,
      liveUrl: backend.liveUrl,
      runs: RUNS,
      row,
      median,
      only: process.argv[2],
    })
  } finally {
    await backend.close()
  }
}
