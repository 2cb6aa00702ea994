// The app server of `npm start`: the built app under its security headers, with the backend's
// paths and the live channel answered from the same origin.
import type { RunningServer } from '../server/app'
import { serveStatic, type StaticServer } from '../e2e/static-server'
import { appHeaders, ownOrigin } from './appHeaders'
import { backendProxy } from './backendProxy'
import { settingsScript } from './demoSettings'

export function serveApp(distDir: string, backend: RunningServer, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  return serveStatic(distDir, port, host, {
    files: { '/settings.js': settingsScript() },
    headers: appHeaders(distDir, ownOrigin),
    proxy: backendProxy(backend.url, { host: new URL(backend.liveUrl).hostname, port: backend.livePort }),
  })
}
