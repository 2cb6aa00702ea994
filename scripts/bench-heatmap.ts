// Timings of the vehicle heat map, called by scripts/bench.ts (or run alone after a build:
// `npx tsx scripts/bench-heatmap.ts`): 20,000 stations and 50,000 heat points from an answer
// server, the CPU slowed 4x; from the later of the two answers to markers and heat on the screen,
// then the slowest pan or zoom step (markers and heat drawn again) and the longest task meanwhile.
import { fileURLToPath } from 'node:url'
import { serveStatic } from '../e2e/static-server'
import { manyStations } from './bench/manyStations'
import { manyHeatPoints } from './bench/manyHeatPoints'
import { serveAnswers } from './bench/answerServer'
import { launchBare, type BareBrowser } from './bench/devtools'
import { median, row, RUNS, sleep, until, type Row } from './bench/report'
import { zoomAndPan } from './bench/gestures'

export interface BenchHeatmapOptions {
  runs: number
  row: Row
  median(xs: number[]): number
  /** The build to serve (default 'dist'). */
  dist?: string
}

const STATIONS = 20000
const HEAT_POINTS = 50000
const CPU_SLOWDOWN = 4
const ms = (n: number) => `${Math.round(n)} ms`

interface Drawn {
  t: number
  ms: number
  kind: 'markers' | 'heat'
  drawn?: number
  markers?: number
  missing?: number
  sliceMs?: number
  points?: number
}

// Runs in the page before the app: records every drawing of markers and heat, and long tasks.
function probe(): void {
  const w = window as unknown as { __bench: { drawn: Drawn[]; longTasks: { start: number; duration: number }[] } }
  w.__bench = { drawn: [], longTasks: [] }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
  document.addEventListener(
    'mk-markers-drawn',
    (e) => w.__bench.drawn.push({ t: performance.now(), kind: 'markers', ...(e as CustomEvent).detail }),
    true,
  )
  document.addEventListener(
    'mk-heat-drawn',
    (e) => w.__bench.drawn.push({ t: performance.now(), kind: 'heat', ...(e as CustomEvent).detail }),
    true,
  )
}

interface BenchState {
  drawn: Drawn[]
  longTasks: { start: number; duration: number }[]
}

interface HeatFigures {
  /** From the later answer's last byte to markers (every picture loaded) and heat both drawn. */
  firstDraw: number
  /** Longest task from the first answer to that moment. */
  firstTask: number
  /** Slowest step: from the map at rest to markers (worker) and heat drawn again. */
  slowestStep: number
  /** Longest task during the steps. */
  stepTask: number
  /** Pictures drawn in the first full drawing (the rest were hidden by others). */
  drawnPictures: number
  steps: number
}

async function heatTimes(browser: BareBrowser, appUrl: string): Promise<HeatFigures> {
  const page = await browser.newPage()
  try {
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: 375,
      height: 667,
      deviceScaleFactor: 2,
      mobile: true,
    })
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${probe.toString()})()` })
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.send('Page.navigate', { url: `${appUrl}/#/roleGov/hotmapPage` })
    const full = `window.__bench?.drawn.some((d) => d.kind === 'markers' && d.markers === ${STATIONS} && d.drawn > 0)
      && window.__bench.drawn.some((d) => d.kind === 'heat' && d.points > 0)`
    if (!(await until(page, full))) throw new Error('no markers and heat within 30 s')
    const [stationsEnd, heatEnd] = await page.evaluate<[number | null, number | null]>(`(() => {
      const end = (part) => performance.getEntriesByType('resource').find((e) => e.name.includes(part))?.responseEnd ?? null
      return [end('/mapStation/list'), end('/vHeatForMap')]
    })()`)
    if (stationsEnd === null || heatEnd === null) throw new Error('answers not timed')
    const s0 = await page.evaluate<BenchState>('window.__bench')
    const markersAt = s0.drawn.find((d) => d.kind === 'markers' && d.markers === STATIONS && (d.drawn ?? 0) > 0)!
    const heatAt = s0.drawn.find((d) => d.kind === 'heat' && (d.points ?? 0) > 0)!
    const answered = Math.max(stationsEnd, heatEnd)
    const drawnAt = Math.max(markersAt.t, heatAt.t)
    const longest = (s: BenchState, from: number, to: number) =>
      Math.max(0, ...s.longTasks.filter((t) => t.start + t.duration > from && t.start < to).map((t) => t.duration))

    // Zoom in and out with the wheel, then pan by touch; each step ends with markers and heat drawn again.
    await sleep(1000)
    const stepsFrom = await page.evaluate<number>('performance.now()')
    const count = async () => (await page.evaluate<BenchState>('window.__bench')).drawn.length
    // Markers and heat each draw once per step.
    const redrawn = async () => until(page, `window.__bench.drawn.length >= ${(await count()) + 2}`, 5000)
    await zoomAndPan(page, [-240, -240, 240, 240, 240], redrawn)
    const s = await page.evaluate<BenchState>('window.__bench')
    if (process.env.BENCH_DEBUG) {
      console.log(
        'answers end',
        Math.round(stationsEnd),
        Math.round(heatEnd),
        'drawn',
        Math.round(markersAt.t),
        Math.round(heatAt.t),
      )
      console.log(JSON.stringify(s.drawn.map((d) => ({ ...d, t: Math.round(d.t), ms: Math.round(d.ms) }))))
      console.log(JSON.stringify(s.longTasks.map((t) => [Math.round(t.start), Math.round(t.duration)])))
    }
    const steps = s.drawn.filter((d) => d.t > stepsFrom)
    // A step: the markers' and the heat's drawing after one gesture (they run in the same task).
    const stepTimes: number[] = []
    for (let i = 0; i < steps.length; i++) {
      const next = steps[i + 1]
      if (next && next.kind !== steps[i].kind && next.t - steps[i].t < 50) {
        stepTimes.push(steps[i].ms + next.ms)
        i++
      } else stepTimes.push(steps[i].ms)
    }
    return {
      firstDraw: drawnAt - answered,
      firstTask: longest(s, Math.min(stationsEnd, heatEnd), drawnAt),
      slowestStep: Math.max(0, ...stepTimes),
      stepTask: longest(s, stepsFrom, Infinity),
      drawnPictures: markersAt.drawn ?? 0,
      steps: stepTimes.length,
    }
  } finally {
    await page.close()
  }
}

export async function benchHeatmap(opts: BenchHeatmapOptions): Promise<void> {
  const { runs, row, median } = opts
  const dist = opts.dist ?? process.env.BENCH_DIST ?? 'dist'
  const answers = await serveAnswers({
    '/gov/app/stake/mapStation/list': JSON.stringify(manyStations(STATIONS)),
    '/gov/vehicle/vHeatForMap': JSON.stringify(manyHeatPoints(HEAT_POINTS)),
  })
  const app = await serveStatic(dist, 0, '127.0.0.1', {
    gzip: true,
    files: { '/settings.js': `window.APP_SETTINGS=${JSON.stringify({ apiBase: answers.url })}` },
  })
  const browser = await launchBare()
  try {
    const figures: HeatFigures[] = []
    for (let i = 0; i < runs; i++) figures.push(await heatTimes(browser, app.url))
    const pick = (f: (h: HeatFigures) => number) => median(figures.map(f))
    row(
      'heat map: answers to markers and heat, CPU 4x',
      ms(pick((f) => f.firstDraw)),
      '1500 ms',
      pick((f) => f.firstDraw) <= 1500,
    )
    row('heat map: longest task until then', ms(pick((f) => f.firstTask)), '-', true)
    row(
      `heat map: longest task of ${figures[0].steps} pan/zoom steps`,
      ms(pick((f) => f.stepTask)),
      '100 ms',
      pick((f) => f.stepTask) <= 100,
    )
    // The pictures are drawn off the main thread where workers exist; the sheet on the screen stays meanwhile.
    row('heat map: slowest step until drawn again', ms(pick((f) => f.slowestStep)), '-', true)
    row(`heat map: pictures drawn of ${STATIONS} (others hidden)`, String(pick((f) => f.drawnPictures)), '-', true)
  } finally {
    await browser.close()
    await app.close()
    await answers.close()
  }
}

// Alone: the build in dist/.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await benchHeatmap({ runs: RUNS, row, median })
}
