// `npm start`: the demo backend (SQLite file under .data/) and the built app,
// both on 127.0.0.1. `--reset` seeds the database again; `--dev` serves the
// sources through Vite instead of the build.
import { startServer } from '../server/app'
import { serveStatic } from '../e2e/static-server'
import { DEFAULT_LIVE_PORT, DEFAULT_PORT, portOf, settingsScript } from './demoSettings'
import { appHeaders, demoOrigins } from './appHeaders'

async function devServer(port: number, host: string, settingsJs: string) {
  const { createServer } = await import('vite')
  const vite = await createServer({ server: { port, host, strictPort: true } })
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
  })
  const settingsJs = settingsScript(backend.port, backend.livePort)
  const appPort = portOf(process.env.APP_PORT, 8080)
  const app = process.argv.includes('--dev')
    ? await devServer(appPort, host, settingsJs)
    : await serveStatic('dist', appPort, host, {
        files: { '/settings.js': settingsJs },
        headers: appHeaders('dist', demoOrigins(backend.port, backend.livePort)),
      })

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
