// Ports of `npm start` and the settings.js that tells the app where its map tiles are.

export const DEFAULT_PORT = 11008
export const DEFAULT_LIVE_PORT = 11007

export const portOf = (value: string | undefined, fallback: number): number => {
  const n = Number(value)
  return value && Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback
}

/**
 * The app server answers the backend's paths and the live channel itself, so the app's built-in
 * defaults (its own origin) hold and only the tiles are named: the demo backend's drawing of the
 * demo city, on the page's origin too, so a phone on the network works as well.
 */
export function settingsScript(): string {
  return ['window.APP_SETTINGS = {', `  tileUrl: location.origin + '/tiles/{z}/{x}/{y}',`, '}', ''].join('\n')
}
