// `npm run bench`: the app's budgets, each figure the median of several runs, printed next to its
// budget: five (BENCH_RUNS) for the map home screen, the dashboard and the 20,000 stations, three
// (BENCH_OTHER_RUNS) for the statistic pages, the directory and the heat map. The network models
// of the timed loads are described in scripts/bench/network.ts.
import { readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { startServer } from '../server/app'
import { serveStatic } from '../e2e/static-server'
import { measureFirstLoad, isEchartsCode } from './bench-sizes'
import { median, row, RUNS } from './bench/report'
import { launchBare } from './bench/devtools'

// Three runs of the 32 statistic pages and the other screens keep the whole within some fifteen minutes.
const OTHER_RUNS = Number(process.env.BENCH_OTHER_RUNS ?? 3)
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const started = Date.now()

/** One part of the benchmark: a failure is reported and the others still run. */
async function part(name: string, run: () => Promise<void>): Promise<void> {
  const from = Date.now()
  try {
    await run()
  } catch (e) {
    console.log(`${name} not measured: ${(e as Error).message}`)
  }
  console.log(`      (${name}: ${Math.round((Date.now() - from) / 1000)} s)`)
}

const backend = await startServer({ dbFile: ':memory:', port: 0, livePort: 0, quiet: true })
const app = await serveStatic('dist')
const settings = { apiBase: backend.url, liveUrl: backend.liveUrl }
const timing = { backendUrl: backend.url, liveUrl: backend.liveUrl, dist: 'dist', runs: RUNS, row, median }
try {
  await part('first-load sizes', async () => {
    // Which files the first load fetches does not vary from run to run: two loads are enough.
    const loads = []
    for (let i = 0; i < 2; i++) loads.push(await measureFirstLoad(app.url, '/home', 'dist', settings))
    const js = median(loads.map((l) => l.jsGzip))
    const css = median(loads.map((l) => l.cssGzip))
    row('/home first load, gzip JavaScript', kib(js), '160 KiB', js <= 160 * 1024)
    row('/home first load, gzip CSS', kib(css), '40 KiB', css <= 40 * 1024)
    row(
      '/home first load carries ECharts code',
      loads.some((l) => l.hasEcharts) ? 'yes' : 'no',
      'no',
      !loads.some((l) => l.hasEcharts),
    )
    const chunks = readdirSync('dist/assets').filter((f) => f.endsWith('.js'))
    const echartsChunks = chunks.filter((f) => isEchartsCode(readFileSync(`dist/assets/${f}`, 'utf8')))
    const echartsGzip = echartsChunks.reduce(
      (sum, f) => sum + gzipSync(readFileSync(`dist/assets/${f}`), { level: 9 }).length,
      0,
    )
    row(`ECharts chunk (${echartsChunks.join(', ') || 'none'})`, kib(echartsGzip), '230 KiB', echartsGzip <= 230 * 1024)
  })

  await part('home timings', async () => {
    const home = await import('./bench-home')
    await home.benchHome(timing)
  })

  await part('dashboard timings', async () => {
    const { benchDashboard } = await import('./bench/dashboard')
    const browser = await launchBare()
    try {
      await benchDashboard({ ...timing, browser })
    } finally {
      await browser.close()
    }
  })

  await part('statistic page timings', async () => {
    const stat = await import('./bench-stat-pages')
    await stat.benchStatPages({ apiBase: backend.url, liveUrl: backend.liveUrl, runs: OTHER_RUNS, row, median })
  })

  await part('directory scrolling', async () => {
    const directory = await import('./bench-directory-scroll')
    await directory.benchDirectoryScroll({ runs: OTHER_RUNS, row, median })
  })

  await part('heat map timings', async () => {
    const heatmap = await import('./bench-heatmap')
    await heatmap.benchHeatmap({ runs: OTHER_RUNS, row, median })
  })

  await part('backend under load', async () => {
    const server = await import('./bench-backend')
    await server.benchBackend(row)
  })
} finally {
  await app.close()
  await backend.close()
  console.log(`      (all: ${Math.round((Date.now() - started) / 1000)} s)`)
}
