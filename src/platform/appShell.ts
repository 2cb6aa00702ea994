// The web deployment's service worker (scripts/vite-app-shell.ts), registered once the first screen
// is shown so that it costs the first load nothing. Only on http(s) pages: in the phone runtime the
// files ship with the app. A new build's worker takes over at once; the chunks the old one cached
// at first use are dropped here, on the next start.
declare const __SHELL_CHUNK_CACHE__: string

const CHUNK_CACHE_PREFIX = 'chunks-'
/** The worker's cache for settings.js (scripts/vite-app-shell.ts). */
const SETTINGS_CACHE = 'settings'

export function shellWanted(loc: Pick<Location, 'protocol'> = location): boolean {
  return (loc.protocol === 'https:' || loc.protocol === 'http:') && 'serviceWorker' in navigator
}

/** Drops the chunk caches of earlier builds. */
async function dropOldChunks(current: string): Promise<void> {
  if (typeof caches === 'undefined') return
  for (const name of await caches.keys())
    if (name.startsWith(CHUNK_CACHE_PREFIX) && name !== current) await caches.delete(name)
}

/** Files of the app (not the backend's) that the worker caches at first use: see scripts/vite-app-shell.ts. */
const APP_FILE = /\/(assets|home|news|stat|icons)\//

/**
 * What this start loaded before the worker was there (the map library, workers, pictures) goes into
 * the chunk cache now, so that the next start without network has it too.
 */
async function keepLoaded(cacheName: string): Promise<void> {
  if (typeof caches === 'undefined' || typeof performance.getEntriesByType !== 'function') return
  const cache = await caches.open(cacheName)
  const urls = performance
    .getEntriesByType('resource')
    .map((e) => e.name)
    .filter((u) => {
      const url = new URL(u)
      return url.origin === location.origin && APP_FILE.test(url.pathname)
    })
  for (const url of new Set(urls)) {
    if (await cache.match(url)) continue
    await cache.add(url).catch((error: unknown) => console.debug('not cached', url, error))
  }
  // The worker asks the network for settings.js first and falls back to this copy.
  await caches
    .open(SETTINGS_CACHE)
    .then((c) => c.add('./settings.js'))
    .catch((error: unknown) => console.debug('settings not cached', error))
}

let started = false

export function startAppShell(): void {
  if (started || !shellWanted()) return
  started = true
  void import('workbox-window')
    .then(({ Workbox }) => new Workbox('./sw.js', { scope: './' }).register())
    .then(() => navigator.serviceWorker.ready)
    .then(() => dropOldChunks(__SHELL_CHUNK_CACHE__))
    .then(() => keepLoaded(__SHELL_CHUNK_CACHE__))
    .catch((error: unknown) => console.debug('service worker not registered', error))
}
