// Ports of `npm start` and the settings.js that tells the app about ports other than the defaults.

export const DEFAULT_PORT = 11008
export const DEFAULT_LIVE_PORT = 11007

export const portOf = (value: string | undefined, fallback: number): number => {
  const n = Number(value)
  return value && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback
}

/**
 * The app looks for the backend on its own host at the default ports. On other ports it is
 * told so through settings.js, still by the page's host, so a phone on the network works too.
 */
export function settingsScript(port: number, livePort: number): string | undefined {
  if (port === DEFAULT_PORT && livePort === DEFAULT_LIVE_PORT) return undefined
  return [
    'window.APP_SETTINGS = {',
    `  apiBase: location.protocol + '//' + location.hostname + ':${port}',`,
    `  liveUrl: (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.hostname + ':${livePort}/',`,
    '}',
    '',
  ].join('\n')
}
