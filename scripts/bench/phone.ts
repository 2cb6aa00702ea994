// The phone every page benchmark uses: 375 x 667 at 2x, touch, zh-CN, a GPS fix at once, and
// scripts that run in the page before the app.
import type { BareBrowser, PageSession } from './devtools'

/** GPS fix near the demo city's centre (WGS-84). */
export const FIX = { latitude: 23.1317, longitude: 113.2589 }

/**
 * `window.__painted(then)`: calls `then` with the time of the next frame's paint. A frame's
 * animation callbacks run just before its paint; a task queued from there runs just after it.
 */
export const PAINTED = `window.__painted = (then) => requestAnimationFrame(() => {
  const channel = new MessageChannel()
  channel.port1.onmessage = () => then(performance.now())
  channel.port2.postMessage(0)
})`

/** The same phone as a Playwright context, for benchmarks that drive Playwright. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

export async function phone(browser: BareBrowser, scripts: string[]): Promise<PageSession> {
  const page = await browser.newPage()
  await page.send('Emulation.setDeviceMetricsOverride', { width: 375, height: 667, deviceScaleFactor: 2, mobile: true })
  await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
  await page.send('Emulation.setLocaleOverride', { locale: 'zh-CN' })
  await page.send('Emulation.setGeolocationOverride', { ...FIX, accuracy: 10 })
  for (const source of scripts) await page.send('Page.addScriptToEvaluateOnNewDocument', { source })
  return page
}
