// `npm start`: the demo backend (SQLite file under .data/) and the built app,
// both on 127.0.0.1. The app's port also answers the backend's paths and the live
// channel, so the page talks to its own origin (no CORS preflights). `--reset` seeds
// the database again; `--dev` serves the sources through Vite instead of the build.
import { startServer, type RunningServer } from '../server/app'
import { DEFAULT_LIVE_PORT, DEFAULT_PORT, portOf, settingsScript } from './demoSettings'
import { BACKEND_PATHS, LIVE_PATH } from './backendProxy'
import { serveApp } from './appServer'

async function devServer(port: number, host: string, settingsJs: string, backend: RunningServer) {
  const { createServer } = await import('vite')
  const proxy = Object.fromEntries([
    // Keys starting with ^ are patterns: /gov/..., not /government.
    ...BACKEND_PATHS.map((path) => [`^${path}(/|$)`, { target: backend.url, xfwd: true }]),
    [
      `^${LIVE_PATH}(/|\\?|$)`,
      { target: backend.liveUrl, ws: true, rewrite: (path: string) => path.replace(/^\/live\/?/, '/') },
    ],
  ])
  const vite = await createServer({ server: { port, host, strictPort: true, proxy } })
  // Ahead of Vite's own middlewares, which would serve public/settings.js. Not a plugin:
  // plugins change the dependency cache's hash, and other dev servers share that cache.
  vite.middlewares.stack.unshift({
    route: '/settings.js',
    handle: (_req: unknown, res: import('node:http').ServerResponse) => {
      res.setHeader('Content-Type', 'text/javascript; charset=utf-8')
      res.end(settingsJs)
    },
  })
  await vite.listen()
  return { url: `http://${host}:${port}`, close: () => vite.close() }
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1'
  const backend = await startServer({
    dbFile: process.env.DB_FILE || '.data/demo.sqlite',
    host,
    port: portOf(process.env.PORT, DEFAULT_PORT),
    livePort: portOf(process.env.LIVE_PORT, DEFAULT_LIVE_PORT),
    reset: process.argv.includes('--reset'),
    // Beyond this mean lag of the event loop, requests get a 503 at once rather than a long wait.
    maxEventLoopDelayMs: portOf(process.env.MAX_LOOP_DELAY_MS, 1000),
    // The app server below forwards the phones' requests from this machine.
    trustProxy: process.env.TRUST_PROXY || 'loopback',
  })
  const appPort = portOf(process.env.APP_PORT, 8080)
  const app = process.argv.includes('--dev')
    ? await devServer(appPort, host, settingsScript(), backend)
    : await serveApp('dist', backend, appPort, host)

  console.log(`Demo backend: ${backend.url} (live data ${backend.liveUrl})`)
  console.log(`Open the app: ${app.url}/`)

  const stop = () => {
    Promise.all([app.close(), backend.close()]).then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`stop failed: ${err instanceof Error ? err.message : String(err)}`)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', () => void stop())
  process.once('SIGTERM', () => void stop())
}

main().catch((err: unknown) => {
  console.error(`start failed: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
