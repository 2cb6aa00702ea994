// Shared harness for browser journeys: one Chromium per test file, a phone-sized
// touch context per test, the fake `plus`, settings pointing at the test backend.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, expect, inject } from 'vitest'
import { mkdirSync } from 'node:fs'
import { findChromium, chromiumArgs } from './chromium'
import { installFakePlus, type FakePlusOptions, type PlusRecord } from './fake-plus'

export type { PlusRecord }

export const env = () => inject('e2e')

export const DEMO_PASSWORD = 'Demo1234'
export const ACCOUNTS = {
  user: { username: 'user_demo', phone: '13800000001', usertype: 1 },
  gov: { username: 'gov_demo', phone: '13800000002', usertype: 2 },
  car: { username: 'car_demo', phone: '13800000003', usertype: 3 },
  stake: { username: 'stake_demo', phone: '13800000004', usertype: 4 },
} as const
export type AccountName = keyof typeof ACCOUNTS

const UA = {
  Android:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  iOS: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
}

/** WGS-84 fix near the demo city's centre (what a phone's GPS reports). */
export const DEFAULT_FIX = { latitude: 23.1317, longitude: 113.2589 }

let browser: Browser | undefined

export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs, headless: true })
  }
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

export interface PhoneOptions extends Partial<FakePlusOptions> {
  /** GPS fix to report; null = geolocation denied. */
  geolocation?: { latitude: number; longitude: number } | null
  /** Extra settings for window.APP_SETTINGS. */
  settings?: Record<string, unknown>
  /** No fake `plus` at all: the plain-browser fallback. */
  noPlus?: boolean
  /** Lets the app shell's service worker in (blocked otherwise, so routed requests stay routed). */
  serviceWorkers?: boolean
  /** Another app server than the suite's; with `serverSettings`, its own settings.js is used as served. */
  appUrl?: string
  serverSettings?: boolean
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** The app server this phone opens. */
  appUrl: string
  /** Opens an app route, e.g. '/home'. */
  open(path: string): Promise<void>
  /** What the app asked of the fake phone runtime. */
  plus(): Promise<PlusRecord>
  close(): Promise<void>
}

export async function newPhone(options: PhoneOptions = {}): Promise<Phone> {
  const { apiBase, liveUrl } = env()
  const appUrl = options.appUrl ?? env().appUrl
  const os = options.os ?? 'Android'
  const b = await getBrowser()
  const geolocation = options.geolocation === undefined ? DEFAULT_FIX : options.geolocation
  const context = await b.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: UA[os],
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  })
  if (!options.serverSettings) {
    const settings = { apiBase, liveUrl, ...options.settings }
    await context.route('**/settings.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: `window.APP_SETTINGS = ${JSON.stringify(settings)}` }),
    )
  }
  if (!options.noPlus) {
    await context.addInitScript(installFakePlus, {
      os,
      installed: options.installed,
      actionSheetChoice: options.actionSheetChoice,
    } satisfies FakePlusOptions)
  }
  if (!geolocation) {
    // Without a granted permission the headless browser may never answer: deny at once.
    await context.addInitScript(() => {
      const deny = (_ok: unknown, fail?: (e: { code: number; message: string }) => void) =>
        setTimeout(() => fail?.({ code: 1, message: 'denied' }), 50)
      Object.defineProperty(navigator, 'geolocation', {
        value: {
          getCurrentPosition: deny,
          watchPosition: (ok: unknown, fail?: (e: { code: number; message: string }) => void) => {
            deny(ok, fail)
            return 1
          },
          clearWatch: () => {},
        },
      })
    })
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  errorsOf.set(page, errors)
  return {
    context,
    page,
    appUrl,
    async open(path: string) {
      await page.goto(`${appUrl}/#${path}`)
    },
    plus: () => page.evaluate(() => (window as unknown as { __plus: PlusRecord }).__plus),
    close: () => context.close(),
  }
}

/**
 * One phone a test, opened by the function this returns. After each test its page must have raised
 * no uncaught error, and it closes; the browser closes after the file.
 */
export function phonePerTest(): (options?: PhoneOptions) => Promise<Phone> {
  let phone: Phone | undefined
  afterAll(closeBrowser)
  afterEach(async () => {
    if (!phone) return
    expect(pageErrors(phone.page)).toEqual([])
    await phone.close()
    phone = undefined
  })
  return async (options) => (phone = await newPhone(options))
}

/** Uncaught errors the page raised so far. */
export function pageErrors(page: Page): string[] {
  return errorsOf.get(page) ?? []
}
const errorsOf = new WeakMap<Page, string[]>()

/** The password login's token request, as the app sends it. */
export function requestToken(username: string, password: string, apiBase = env().apiBase): Promise<Response> {
  const basic = Buffer.from('ev_gov_pc:mobile_client_k7').toString('base64')
  return fetch(`${apiBase}/oauthQuill/oauth/token`, {
    method: 'POST',
    headers: { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username, password }).toString(),
  })
}

/** Token, principal and user record of a demo account, straight from the backend. */
export async function fetchLogin(
  account: AccountName | { username: string; password: string },
  apiBase = env().apiBase,
) {
  const username = typeof account === 'string' ? ACCOUNTS[account].username : account.username
  const password = typeof account === 'string' ? DEMO_PASSWORD : account.password
  const tokenRes = await requestToken(username, password, apiBase)
  if (!tokenRes.ok) throw new Error(`login of ${username} failed: ${tokenRes.status} ${await tokenRes.text()}`)
  const { access_token: token } = (await tokenRes.json()) as { access_token: string }
  const auth = { authorization: `Bearer ${token}` }
  const info = (await (await fetch(`${apiBase}/oauthQuill/oauth/userInfo`, { headers: auth })).json()) as {
    principal: { id: number }
  }
  const record = await (await fetch(`${apiBase}/gov/app/userInfo/${info.principal.id}`, { headers: auth })).json()
  return { token, principal: info.principal, record }
}

/** Logs the phone in as a demo account by storing what a login stores, then opens `path`. */
/** `apiBase`: a test file's own backend (also given to newPhone as a setting). */
export async function loginAs(
  phone: Phone,
  account: AccountName | { username: string; password: string },
  path = '/home',
  apiBase?: string,
) {
  const { token, principal, record } = await fetchLogin(account, apiBase)
  await phone.page.goto(`${phone.appUrl}/settings.js`)
  await phone.page.evaluate(
    ({ token, principal, record }) => {
      const now = Date.now()
      localStorage.setItem('Access-Token', JSON.stringify({ data: token, time: now }))
      localStorage.setItem('userInfoAll', JSON.stringify({ data: principal, time: now }))
      localStorage.setItem('userSpecific', JSON.stringify({ data: record, time: now }))
      localStorage.setItem('agreement', 'true')
    },
    { token, principal, record },
  )
  await phone.open(path)
  return { token, principal, record }
}

/** Marks the privacy notice as accepted so the consent overlay stays away. */
export async function acceptAgreement(phone: Phone) {
  await phone.page.goto(`${phone.appUrl}/settings.js`)
  await phone.page.evaluate(() => localStorage.setItem('agreement', 'true'))
}

export async function screenshot(page: Page, name: string) {
  mkdirSync('e2e/screenshots', { recursive: true })
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
}

/** A swipe made of real touch events, as a finger would make it. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  durationMs: number,
) {
  const cdp = await page.context().newCDPSession(page)
  const steps = 5
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(durationMs / steps)
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
