// `npm run server`: the demo backend on fixed ports with its data in .data/demo.sqlite.
import { fileURLToPath } from 'node:url'
import { defaultMapWorkers, startServer } from './app.ts'

const portOf = (value: string | undefined, fallback: number): number => {
  const n = Number(value)
  return value && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback
}

export const DEFAULT_DB_FILE = fileURLToPath(new URL('../.data/demo.sqlite', import.meta.url))

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const server = await startServer({
    dbFile: process.env.DB_FILE || DEFAULT_DB_FILE,
    host: process.env.HOST || '127.0.0.1',
    port: portOf(process.env.PORT, 11008),
    livePort: portOf(process.env.LIVE_PORT, 11007),
    reset: args.includes('--reset'),
    // Beyond this mean lag of the event loop, requests get a 503 at once rather than a long wait.
    maxEventLoopDelayMs: portOf(process.env.MAX_LOOP_DELAY_MS, 1000),
    quiet: args.includes('--quiet'),
    mapWorkers: portOf(process.env.MAP_WORKERS, defaultMapWorkers()),
  })
  process.stdout.write(`demo backend: ${server.url}  live data: ${server.liveUrl}\n`)
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  process.stderr.write(`demo backend failed to start: ${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
