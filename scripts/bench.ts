// `npm run bench`: first-load budgets of the map home screen and the dashboard
// chunk, each figure the median of several runs, printed next to its budget.
import { readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { startServer } from '../server/app'
import { serveStatic } from '../e2e/static-server'
import { measureFirstLoad, isEchartsCode } from './bench-sizes'
import { median, row, RUNS } from './bench/report'

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`

const backend = await startServer({ dbFile: ':memory:', port: 0, livePort: 0, quiet: true })
const app = await serveStatic('dist')
const settings = { apiBase: backend.url, liveUrl: backend.liveUrl }
try {
  const loads = []
  for (let i = 0; i < RUNS; i++) loads.push(await measureFirstLoad(app.url, '/home', 'dist', settings))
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

  try {
    const stat = await import('./bench-stat-pages')
    await stat.benchStatPages({ apiBase: backend.url, liveUrl: backend.liveUrl, runs: RUNS, row, median })
  } catch (e) {
    console.log(`statistic page timings not measured: ${(e as Error).message}`)
  }

  try {
    const directory = await import('./bench-directory-scroll')
    await directory.benchDirectoryScroll({ runs: RUNS, row, median })
  } catch (e) {
    console.log(`directory scrolling not measured: ${(e as Error).message}`)
  }

  try {
    const heatmap = await import('./bench-heatmap')
    await heatmap.benchHeatmap({ runs: RUNS, row, median })
  } catch (e) {
    console.log(`heat map timings not measured: ${(e as Error).message}`)
  }

  try {
    const server = await import('./bench-backend')
    await server.benchBackend(row)
  } catch (e) {
    console.log(`backend under load not measured: ${(e as Error).message}`)
  }

  try {
    const home = await import('./bench-home')
    await home.benchHome({ appUrl: app.url, settings, runs: RUNS, row, median })
  } catch (e) {
    console.log(`home timings not measured: ${(e as Error).message}`)
  }
} finally {
  await app.close()
  await backend.close()
}
