// `npm start`: the demo backend (SQLite file under .data/) and the built app,
// both on 127.0.0.1. `--reset` seeds the database again.
import { startServer } from '../server/app'
import { serveStatic } from '../e2e/static-server'

const host = process.env.HOST ?? '127.0.0.1'
const backend = await startServer({
  dbFile: process.env.DB_FILE ?? '.data/demo.sqlite',
  host,
  port: Number(process.env.PORT ?? 11008),
  livePort: Number(process.env.LIVE_PORT ?? 11007),
  reset: process.argv.includes('--reset'),
})
const appPort = Number(process.env.APP_PORT ?? 8080)
const app = process.argv.includes('--dev') ? await devServer(appPort) : await serveStatic('dist', appPort, host)

async function devServer(port: number) {
  const { createServer } = await import('vite')
  const vite = await createServer({ server: { port, host } })
  await vite.listen()
  return { url: `http://${host}:${port}`, close: () => vite.close() }
}

console.log(`Demo backend: ${backend.url} (live data ${backend.liveUrl})`)
console.log(`Open the app: ${app.url}/`)

const stop = async () => {
  await app.close()
  await backend.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
