// The web deployment's app shell: after one visit the map home screen starts without network from
// the service worker's cache, with the kept stations and the offline bar; a new build's worker
// replaces the old one's cache. Runs against a build of its own (two, in fact) served here.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { serveStatic, type StaticServer } from './static-server'
import { appHeaders } from '../scripts/appHeaders'
import { stationsKept } from './keptAnswers'
import { closeBrowser, env, newPhone, pageErrors, screenshot, type Phone } from './helpers'

const dir = mkdtempSync(join(tmpdir(), 'app-shell-'))
const site = join(dir, 'site')
let server: StaticServer | undefined
let phone: Phone | undefined

const loopback = { connect: () => ['http://127.0.0.1:*', 'ws://127.0.0.1:*'], images: () => ['http://127.0.0.1:*'] }

/** Serves `distDir` (copied, so a later build can replace it under the same address). */
async function serve(distDir: string): Promise<void> {
  rmSync(site, { recursive: true, force: true })
  cpSync(distDir, site, { recursive: true })
  if (!server) {
    server = await serveStatic(site, 0, '127.0.0.1', { headers: appHeaders(site, loopback) })
  }
}

beforeAll(async () => {
  await serve(process.env.E2E_DIST_DIR ?? 'dist')
})
afterAll(async () => {
  await closeBrowser()
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})
afterEach(async () => {
  if (!phone) return
  expect(pageErrors(phone.page)).toEqual([])
  await phone.close()
  phone = undefined
})

const bar = (page: Page) => page.locator('.offline-bar')
const card = (page: Page) => page.locator('.station-card')

async function firstVisit(): Promise<Phone> {
  phone = await newPhone({ serviceWorkers: true })
  // Agreed before, on this site's own origin.
  await phone.context.addInitScript(() => {
    localStorage.setItem('agreement', 'true')
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  await phone.page.goto(`${server!.url}/#/home`)
  await card(phone.page).waitFor()
  // The worker is there and controls the page.
  await phone.page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 })
  return phone
}

/** The worker's cache names, and those of the chunk caches among them. */
const cacheState = (page: Page) =>
  page.evaluate(async () => {
    const names = await caches.keys()
    const chunkCaches = names.filter((n) => n.startsWith('chunks-'))
    return { names, chunkCaches }
  })

describe('app shell', () => {
  it('after one visit, the page reloaded with the network cut shows the map home screen and the kept stations with the offline bar; back online the bar goes after the next answer', async () => {
    const { page, context } = await firstVisit()
    const name = await page.locator('.station-card__name').innerText()
    // Wait until the shell has what it keeps after this start (chunks, settings).
    await expect
      .poll(async () => (await cacheState(page)).names, { timeout: 10000 })
      .toEqual(expect.arrayContaining(['settings']))
    await expect.poll(() => stationsKept(page), { timeout: 10000 }).toBe(true)
    // The map library, loaded by this start before the worker came, is copied in.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            for (const name of (await caches.keys()).filter((n) => n.startsWith('chunks-')))
              for (const r of await (await caches.open(name)).keys())
                if (r.url.includes('/assets/leaflet-')) return true
            return false
          }),
        { timeout: 10000 },
      )
      .toBe(true)

    await context.setOffline(true)
    await page.reload()
    await bar(page).waitFor({ timeout: 20000 })
    expect(await bar(page).innerText()).toMatch(/^离线 · 数据更新于 \d\d-\d\d \d\d:\d\d$/)
    expect(await page.locator('.station-card__name').innerText()).toBe(name)
    await expect.poll(() => page.locator('.mk-marker, .mk-cluster').count()).toBeGreaterThan(0)
    await expect
      .poll(() => page.locator('.station-card__logo').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await screenshot(page, 'app-shell-offline')

    const asked = page.waitForResponse(`${env().apiBase}/gov/app/stake/mapStation/list`)
    await context.setOffline(false)
    await asked
    await expect.poll(() => bar(page).count()).toBe(0)
    // The worker and its caches live within the page's security policy.
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([])
  })

  it('a second build’s service worker replaces the first one’s cache', async () => {
    const { page } = await firstVisit()
    await expect.poll(async () => (await cacheState(page)).chunkCaches).toHaveLength(1)
    const [firstChunks] = (await cacheState(page)).chunkCaches
    const firstSw = readFileSync(join(site, 'sw.js'), 'utf8')
    // The worker in control now, to tell its successor by (whenever the browser finds it).
    await page.evaluate(() => {
      ;(window as unknown as { __firstWorker: unknown }).__firstWorker = navigator.serviceWorker.controller
    })

    // A second build (its entry differs), served where the first was.
    const second = join(dir, 'second')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', second], {
      stdio: 'ignore',
    })
    await serve(second)
    expect(readFileSync(join(site, 'sw.js'), 'utf8')).not.toBe(firstSw)

    // The browser finds the new worker (here asked at once rather than at its next check), which
    // takes over; the next start is the new build's, and the old build's cache goes.
    const replaced = () =>
      page.evaluate(async () => {
        const first = (window as unknown as { __firstWorker: unknown }).__firstWorker
        const now = navigator.serviceWorker.controller
        // In control once activated: until then the worker holds the page's requests.
        if (now !== null && now !== first) return now.state === 'activated'
        // A new worker on its way is left to finish its install: asking again would start another.
        const registration = await navigator.serviceWorker.getRegistration()
        if (registration && !registration.installing && !registration.waiting) await registration.update()
        return false
      })
    await expect.poll(replaced, { timeout: 120_000, interval: 1000 }).toBe(true)
    // The card is what counts: the page's load event also waits for map pictures, slow on a busy machine.
    await page.reload({ waitUntil: 'domcontentloaded' })
    await card(page).waitFor()
    await expect
      .poll(async () => (await cacheState(page)).chunkCaches, { timeout: 20000 })
      .toEqual([expect.not.stringMatching(firstChunks)])
    // Every file the page names for its start (entry, app and start chunks, their stylesheets) is precached.
    const named = await page.evaluate(async () => {
      const html = await (await fetch('./index.html')).text()
      return [...html.matchAll(/<link rel="(?:modulepreload|stylesheet)" crossorigin href="([^"]+)"/g)].map(
        (m) => new URL(m[1], location.href).href,
      )
    })
    const entry = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')?.src)
    const precached = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith('workbox-precache'))
      const urls: string[] = []
      for (const n of names) for (const r of await (await caches.open(n)).keys()) urls.push(r.url)
      return urls
    })
    expect(entry && precached.some((u) => u.startsWith(entry))).toBe(true)
    expect(named.length).toBeGreaterThanOrEqual(4)
    for (const href of named)
      expect(
        precached.some((u) => u.startsWith(href)),
        href,
      ).toBe(true)
  }, 300_000)
})
