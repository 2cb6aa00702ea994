/*
 * Measures the first load of `/home` for a built app against an in-memory backend, then prints
 * gzipped script and style sizes in KiB, the ECharts flag and the files loaded.
 */
import { startServer } from '/work/main/server/app'
import { serveStatic } from '/work/main/e2e/static-server'
import { measureFirstLoad } from '/work/main/scripts/bench-sizes'
const backend = await startServer({ dbFile: ':memory:', port: 0, livePort: 0, quiet: true })
const app = await serveStatic(process.argv[2] ?? '/tmp/dist-home')
const l = await measureFirstLoad(app.url, '/home', process.argv[2] ?? '/tmp/dist-home', { apiBase: backend.url, liveUrl: backend.liveUrl })
console.log((l.jsGzip / 1024).toFixed(1), (l.cssGzip / 1024).toFixed(1), l.hasEcharts, l.files.join(' '))
await app.close(); await backend.close()
