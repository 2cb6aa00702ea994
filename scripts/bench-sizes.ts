// What the first load of a route costs: the gzip size of every script and
// stylesheet the browser fetches until the page is idle.
import { chromium } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { findChromium, chromiumArgs } from '../e2e/chromium'

export interface LoadSizes {
  jsGzip: number
  cssGzip: number
  files: string[]
  hasEcharts: boolean
}

/**
 * Bytes of the built file on disk, compressed alone at level 9, so the figure does not depend on
 * how the server encodes its answers.
 */
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

/** Marks code that only ECharts ships. */
export function isEchartsCode(text: string): boolean {
  // The name alone is not enough: a chunk that merely mentions echarts, say in an import path,
  // needs a second marker to count.
  return text.includes('echarts') && (text.includes('registerPreprocessor') || text.includes('zrender'))
}

export async function measureFirstLoad(
  appUrl: string,
  route: string,
  distDir = 'dist',
  settings: Record<string, unknown> = {},
): Promise<LoadSizes> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true })
    await context.route('**/settings.js', (r) =>
      r.fulfill({ contentType: 'text/javascript', body: `window.APP_SETTINGS=${JSON.stringify(settings)}` }),
    )
    const page = await context.newPage()
    // A set, so a file requested twice is weighed once.
    const files = new Set<string>()
    // Attached before the navigation, or the first requests would be missed.
    page.on('request', (req) => {
      const url = new URL(req.url())
      if (
        url.origin === new URL(appUrl).origin &&
        /\.(js|css)$/.test(url.pathname) &&
        !url.pathname.endsWith('settings.js')
      )
        files.add(url.pathname)
    })
    await page.goto(`${appUrl}/#${route}`, { waitUntil: 'networkidle' })
    // Network idle means half a second without requests; this extra second also catches files
    // fetched slightly later.
    await page.waitForTimeout(1000)
    let jsGzip = 0
    let cssGzip = 0
    let hasEcharts = false
    for (const f of files) {
      // `/assets/a.js` becomes `dist/assets/a.js`, so distDir must hold the same build that appUrl
      // serves; a file absent there makes the read throw.
      const path = join(distDir, f)
      if (f.endsWith('.js')) {
        jsGzip += gz(path)
        if (isEchartsCode(readFileSync(path, 'utf8'))) hasEcharts = true
      } else cssGzip += gz(path)
    }
    return { jsGzip, cssGzip, files: [...files], hasEcharts }
  } finally {
    await browser.close()
  }
}
