// Ports of `npm start` and the settings.js that tells the app where its backend and map tiles are.

export const DEFAULT_PORT = 11008
export const DEFAULT_LIVE_PORT = 11007

export const portOf = (value: string | undefined, fallback: number): number => {
  const n = Number(value)
  return value && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback
}

/**
 * The app looks for the backend on its own host at the default ports; on other ports it is told
 * so, still by the page's host, so a phone on the network works too. The map's tiles always come
 * from the demo backend's drawing of the demo city.
 */
export function settingsScript(port: number, livePort: number): string {
  const lines = ['window.APP_SETTINGS = {']
  if (port !== DEFAULT_PORT || livePort !== DEFAULT_LIVE_PORT) {
    lines.push(
      `  apiBase: location.protocol + '//' + location.hostname + ':${port}',`,
      `  liveUrl: (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.hostname + ':${livePort}/',`,
    )
  }
  lines.push(`  tileUrl: location.protocol + '//' + location.hostname + ':${port}/tiles/{z}/{x}/{y}',`, '}', '')
  return lines.join('\n')
}
