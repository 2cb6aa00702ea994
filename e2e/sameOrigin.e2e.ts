// The app served as `npm start` serves it: backend paths, tiles and the live channel on the app's
// own origin, so the page makes no cross-origin request (hence no preflight) and runs under the
// app server's policy without a violation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from '../server/app'
import { SUITE_LIMITS } from '../server/lib/testkit'
import type { StaticServer } from './static-server'
import { serveApp } from '../scripts/appServer'
import { acceptAgreement, loginAs, phonePerTest, screenshot } from './helpers'

let backend: RunningServer
let app: StaticServer
const openPhone = phonePerTest()

beforeAll(async () => {
  // The backend starts first because serveApp is handed the running server. The short live
  // interval keeps the wait for the live totals small.
  backend = await startServer({ quiet: true, limits: SUITE_LIMITS, trustProxy: 'loopback', liveIntervalMs: 300 })
  app = await serveApp(process.env.E2E_DIST_DIR ?? 'dist', backend)
})

afterAll(async () => {
  // Closed in reverse order of starting. The optional calls cover a beforeAll that failed before
  // both were assigned.
  await app?.close()
  await backend?.close()
})

/** Every address the page asked for, and the policy violations it met. */
async function watched() {
  const phone = await openPhone({ appUrl: app.url, serverSettings: true })
  const asked: string[] = []
  phone.page.on('request', (r) => asked.push(r.url()))
  // Playwright reports a WebSocket through its own event and not as a request, so the live
  // channel's address needs this second listener.
  phone.page.on('websocket', (ws) => asked.push(ws.url()))
  // An init script runs before the page's own scripts, so violations during start-up are caught
  // too. It runs again for every new document, which starts the list afresh.
  await phone.context.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  const violations = () => phone.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
  return { phone, page: phone.page, asked, violations }
}

/**
 * Compares host and port but not the scheme, so the `ws:` address of the live channel counts as
 * the app's own. `data:` and `blob:` addresses are left out because they name no server.
 */
const offOrigin = (asked: string[]) => {
  const own = new URL(app.url)
  return asked.filter((u) => {
    const url = new URL(u)
    return url.protocol !== 'data:' && url.protocol !== 'blob:' && url.host !== own.host
  })
}

describe('the app on one origin with its backend', () => {
  it('shows the map home screen with its stations and tiles, asking only its own origin', async () => {
    const { phone, page, asked, violations } = await watched()
    await acceptAgreement(phone)
    await phone.open('/home')
    await page.locator('.station-card').waitFor()
    await page.locator('.leaflet-tile-loaded').first().waitFor()
    expect(asked.some((u) => u === `${app.url}/gov/app/stake/mapStation/list`)).toBe(true)
    expect(asked.some((u) => u.startsWith(`${app.url}/tiles/`))).toBe(true)
    expect(offOrigin(asked)).toEqual([])
    expect(await violations()).toEqual([])
    await screenshot(page, 'same-origin-home')
  })

  it('logs in, and a dashboard gets its figures and the live totals over the same origin', async () => {
    const { phone, page, asked, violations } = await watched()
    await loginAs(phone, 'gov', '/roleGov/index', app.url)
    await page.locator('.tile-row__tile').first().waitFor()
    const tile = page.locator('.tile-row__tile', { hasText: '充电统计' })
    await tile.last().scrollIntoViewIfNeeded()
    await tile.last().tap()
    await page.waitForURL(/#\/roleGov\/stakeCountInfo2$/)
    const total = page
      .locator('.header-block__figure', { has: page.locator('.header-block__label', { hasText: '总次数' }) })
      .locator('.header-block__value')
      .last()
    // The figure arrives after the page is shown. Two decimals before 万次 are the sign that a
    // number is there, whatever its value.
    await expect.poll(() => total.innerText(), { timeout: 10_000 }).toMatch(/^\d+\.\d\d万次$/)
    // Replaces the first "http" alone, so http becomes ws and https would become wss. The whole
    // address must match, including the token the page has stored.
    expect(asked).toContain(`${app.url.replace('http', 'ws')}/live?token=${await tokenOf(page)}`)
    expect(offOrigin(asked)).toEqual([])
    expect(await violations()).toEqual([])
  })
})

/**
 * The stored entry is a JSON object with the token in `data`; without an entry the result is empty
 * instead of an error. Being a const, it is set by the time a test calls it, though it stands
 * below them.
 */
const tokenOf = (page: import('playwright-core').Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('Access-Token') ?? '{}') as { data?: string }).data ?? '')
