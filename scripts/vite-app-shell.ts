// The web deployment's app shell: a service worker (Workbox) and the web app manifest.
// - precached: the page, the entry and start chunks with their styles, the icon font and the map home
//   screen's pictures, so the second start needs no network for them;
// - every other chunk is cached at first use (names carry their content hash);
// - settings.js goes to the network first (the cached copy only without network); API answers are
//   not handled at all, so they always come from the network (src/api/kept keeps the last ones).
// A new build's worker takes over at once and drops the files of the old one.
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'
import { appVersion } from './appVersion'
import { versionLabel } from '../src/versionLabel'

/** Differs per build: the runtime chunk cache of an older build is dropped by name (src/platform/appShell.ts). */
export const SHELL_BUILD_ID = `${appVersion().buildNumber}-${Date.now().toString(36)}`
export const CHUNK_CACHE_PREFIX = 'chunks-'

/** The name of this build's chunk cache, for the page (src/platform/appShell.ts). */
export function shellDefines(): Record<string, string> {
  return { __SHELL_CHUNK_CACHE__: JSON.stringify(`${CHUNK_CACHE_PREFIX}${SHELL_BUILD_ID}`) }
}

export function appShell(): PluginOption {
  const { version, buildNumber } = appVersion()
  return VitePWA({
    // Registered by the app itself once the first screen is shown (src/platform/appShell.ts).
    injectRegister: false,
    registerType: 'autoUpdate',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The icons are in the precache list already (icons/*.png).
    includeManifestIcons: false,
    manifest: {
      name: '青峪通',
      short_name: '青峪通',
      description: `青峪通 ${versionLabel(version, buildNumber)}`,
      lang: 'zh-CN',
      start_url: './#/home',
      scope: './',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#165eff',
      icons: [
        { src: 'icons/app-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: [
        'index.html',
        'assets/index-*.{js,css}',
        'assets/app-*.{js,css}',
        'assets/rolldown-runtime-*.js',
        'assets/start-*.{js,css}',
        'assets/icon-*.{js,css}',
        'home/*.png',
        'home/operator/*.png',
        'icons/*.png',
      ],
      // settings.js is the deployment's own and changes without a build.
      globIgnores: ['settings.js'],
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/settings.js'),
          handler: 'NetworkFirst',
          options: { cacheName: 'settings', networkTimeoutSeconds: 4 },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/(assets|home|news|stat|icons)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: `${CHUNK_CACHE_PREFIX}${SHELL_BUILD_ID}` },
        },
      ],
    },
  })
}
