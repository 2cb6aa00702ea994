// The demo backend in-process for a file's component tests: in-memory database, free ports,
// no info lines. What it returns stands for the server once it has started.
import { startServer, type RunningServer, type StartOptions } from '../../server/app'
import { SUITE_OPTIONS } from '../../server/lib/testkit'
import { pointedBackend } from './pointedBackend'

export function useDemoBackend(options: StartOptions = {}): RunningServer {
  const started = pointedBackend(() => startServer({ quiet: true, ...SUITE_OPTIONS, ...options }))
  return {
    get url() {
      return started().url
    },
    get liveUrl() {
      return started().liveUrl
    },
    get port() {
      return started().port
    },
    get livePort() {
      return started().livePort
    },
    get ctx() {
      return started().ctx
    },
    get app() {
      return started().app
    },
    get ticks() {
      return started().ticks
    },
    close: () => started().close(),
  }
}
