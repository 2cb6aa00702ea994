// The built app as the benchmarks serve it, gzipped as a production web server sends it.
// settings.js comes from the server too: answered by request interception, it would skip the
// throttling.
import { serveStatic, type StaticServer } from '../../e2e/static-server'
import { appHeaders, ownOrigin } from '../appHeaders'
import { backendProxy } from '../backendProxy'
import { settingsScript } from '../demoSettings'
import type { LinkProxy } from './network'

/** The app with these settings, its backend elsewhere. */
export function serveApp(dist: string, settings: Record<string, unknown>): Promise<StaticServer> {
  return serveStatic(dist, 0, '127.0.0.1', {
    gzip: true,
    files: { '/settings.js': `window.APP_SETTINGS=${JSON.stringify(settings)}` },
  })
}

/**
 * The app of a network model, in front of `link` (which leads to the backend):
 * - web: as `npm start` serves it, the backend's paths and the live channel on the app's own
 *   origin, with its settings and security headers;
 * - packaged: the app's files on their own, the backend (tiles too) on the link's origin.
 */
export function serveModelApp(
  dist: string,
  model: 'web' | 'packaged',
  link: LinkProxy,
  liveUrl: string,
): Promise<StaticServer> {
  if (model === 'packaged')
    return serveApp(dist, { apiBase: link.url, liveUrl, tileUrl: `${link.url}/tiles/{z}/{x}/{y}` })
  const live = new URL(liveUrl)
  return serveStatic(dist, 0, '127.0.0.1', {
    gzip: true,
    files: { '/settings.js': settingsScript() },
    headers: appHeaders(dist, ownOrigin),
    proxy: backendProxy(link.url, { host: live.hostname, port: Number(live.port) }),
  })
}
