// The built app as the benchmarks serve it: gzipped, as a production web server sends it, with
// its settings. settings.js comes from the server too: answered by request interception, it
// would skip the throttling.
import { serveStatic, type StaticServer } from '../../e2e/static-server'

export function serveApp(dist: string, settings: Record<string, unknown>): Promise<StaticServer> {
  return serveStatic(dist, 0, '127.0.0.1', {
    gzip: true,
    files: { '/settings.js': `window.APP_SETTINGS=${JSON.stringify(settings)}` },
  })
}
